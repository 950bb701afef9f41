/*
 * Checks the path from plain text to glossary: analyse splits and tags the text, keyTerms picks
 * terms from it, and termDefinitions pairs terms with a defining text. Most cases are tables of a
 * short text, a term and the exact definition expected, with matching cases where a tempting
 * phrase must not be defined. Later groups test single steps: joinCompounds for the part of speech
 * a word ends up with, and definingSentences for the order of candidate sentences. A change to one
 * step can therefore fail cases far from it, and the narrower groups help to tell which step
 * moved.
 */
import { analyse } from "./text";
import { definingSentences, joinCompounds, keyTerms, type Term } from "./terms";
import { termDefinitions } from "./definitions";

/**
 * Gives the definitions of a text keyed by the term's surface in lower case, so the tables can
 * write "bastille" for "Bastille". A key is absent both when the term was not picked and when it
 * was picked but got no definition; a failing lookup does not say which. If two terms differed
 * only in case, the later one would replace the earlier.
 */
function definitions(text: string): Map<string, string> {
  const a = analyse(text);
  return new Map(termDefinitions(a, keyTerms(a, 10)).map(({ t, def }) => [t.surface.toLowerCase(), def.text]));
}

// The expected wording comes in a few shapes. When the term leads, its subject and verb "is" go
// and the rest is capitalised: "tempo is the speed of the beat" gives "The speed of the beat."
// Another verb stays: "Measures how much …". When the term closes the sentence, as in "pores in
// the leaf called stomata", the whole sentence is kept, since cutting it would leave nothing that
// explains the term. "This is called a collision" needs the sentence before it as well.
describe("key terms and their definitions", () => {
  // Each row is a pattern name, a text, the term in lower case and its definition. Rows that look
  // alike guard opposite sides of one choice, so change them together. The two hurricane rows and
  // the urban planning row each have a definition of 20 words. One hurricane is cut at ", which"
  // to 11 words, the other keeps its clause because it holds the figure 26, and urban planning
  // stays whole because its comma stands inside a list. "Assets" loses its examples from "such as"
  // on, not from a comma among them.
  test.each([
    [
      "X states that",
      "The law of demand states that people buy less of a good when its price rises. Coffee drinkers switch to tea when coffee doubles in price.",
      "law of demand",
      "People buy less of a good when its price rises.",
    ],
    [
      "X measures",
      "Price elasticity of demand measures how much the quantity demanded changes when the price changes. Petrol has few substitutes.",
      "price elasticity of demand",
      "Measures how much the quantity demanded changes when the price changes.",
    ],
    [
      "X is, after a sentence that only mentions a word of it",
      "If the price is above equilibrium there is a surplus of goods. A price ceiling is a legal maximum price, such as a cap on rents. Rents then stay low.",
      "price ceiling",
      "A legal maximum price.",
    ],
    [
      "X, called",
      "Oxygen leaves the plant through small pores in the leaf called stomata. The plant closes them on hot days to save water.",
      "stomata",
      "Oxygen leaves the plant through small pores in the leaf called stomata.",
    ],
    [
      "known as X",
      "The second stage is the Krebs cycle, also known as the citric acid cycle. It takes place in the mitochondrial matrix.",
      "citric acid cycle",
      "The second stage is the Krebs cycle, also known as the citric acid cycle.",
    ],
    [
      "X, a …",
      "On 14 July 1789 a crowd stormed the Bastille, a royal fortress and prison. The day is now a holiday.",
      "bastille",
      "A royal fortress and prison.",
    ],
    [
      "X, or Y, is",
      "ATP, or adenosine triphosphate, is the energy currency of the cell. Muscles use it to contract.",
      "atp",
      "(adenosine triphosphate) the energy currency of the cell.",
    ],
    [
      "this is called X",
      "Two different keys can end up with the same index. This is called a collision. Every table must handle them.",
      "collision",
      "Two different keys can end up with the same index. This is called a collision.",
    ],
    [
      "a … known as X",
      "In the countryside, a wave of panic known as the Great Fear led peasants to attack the houses of their lords. Many records burned.",
      "great fear",
      "A wave of panic that led peasants to attack the houses of their lords.",
    ],
    [
      "if …, there is a X",
      "If the price is above equilibrium, sellers cannot sell everything they bring, and there is a surplus. Sellers then cut their prices.",
      "surplus",
      "If the price is above equilibrium, sellers cannot sell everything they bring, and there is a surplus.",
    ],
    [
      "the role a thing plays: Y is the final X",
      "The electrons pass along a chain of proteins in the membrane. Oxygen is the final electron acceptor and combines with protons to form water. Without it the chain stops.",
      "final electron acceptor",
      "Oxygen is the final electron acceptor and combines with protons to form water.",
    ],
    [
      "this is called X, after a long sentence",
      "An object stays at rest, or keeps moving in a straight line at constant speed, unless a net force from outside acts on it. This property of matter is called inertia. Heavy trucks have a lot of it.",
      "inertia",
      "An object stays at rest, or keeps moving in a straight line at constant speed, unless a net force from outside acts on it. This property of matter is called inertia.",
    ],
    [
      "…, and X is, a clause of its own",
      "The beat is the steady pulse that listeners tap their feet to, and tempo is the speed of the beat. Fast songs feel urgent.",
      "tempo",
      "The speed of the beat.",
    ],
    [
      "X is how …",
      "Pitch is how high or low a sound seems. A violin plays at a high pitch.",
      "pitch",
      "How high or low a sound seems.",
    ],
    [
      "when …, it runs a X",
      "When imports exceed exports, the country runs a trade deficit. Many rich countries do.",
      "trade deficit",
      "When imports exceed exports, the country runs a trade deficit.",
    ],
    [
      "an aside that names X, whole",
      "Governments often limit trade to protect their own producers, a policy known as protectionism. Tariffs are its usual tool.",
      "protectionism",
      "Governments often limit trade to protect their own producers, a policy known as protectionism.",
    ],
    [
      "X of a … is what …",
      "The opportunity cost of a good is what must be given up to make it. Every choice has one.",
      "opportunity cost",
      "The opportunity cost of a good is what must be given up to make it.",
    ],
    [
      "a long definition is not cut inside a list of things",
      "Urban planning is the work of deciding how land in a city is used and how its streets, housing and services fit together. Councils pay for it.",
      "urban planning",
      "The work of deciding how land in a city is used and how its streets, housing and services fit together.",
    ],
    [
      "X (ABC), a …: the whole name, past its short form",
      "Signals from the eye travel to the thalamus. There they reach the lateral geniculate nucleus (LGN), a relay station. The LGN passes them on.",
      "lateral geniculate nucleus",
      "A relay station.",
    ],
    [
      "X (ABC) is …",
      "Doctors weigh patients often. The body mass index (BMI) is a ratio of weight to height. Nurses record it.",
      "body mass index",
      "A ratio of weight to height.",
    ],
    [
      "a name given its short form",
      "Every country sends delegates to Geneva. The World Health Organization (WHO) sets the guidelines for vaccines. Countries follow them.",
      "world health organization",
      "The World Health Organization (WHO) sets the guidelines for vaccines.",
    ],
    [
      "said once, X, which does …",
      "Smoking was long thought harmless. Today researchers test causes with a cohort study, which follows a group of people over years. The results took decades.",
      "cohort study",
      "Today researchers test causes with a cohort study, which follows a group of people over years.",
    ],
    [
      "a rare word that opens a sentence and acts in it",
      "Photosynthesis turns light into sugar in the leaves of a plant. It needs water.",
      "photosynthesis",
      "Turns light into sugar in the leaves of a plant.",
    ],
    [
      "a long definition keeps the figure past its cut",
      "A hurricane is a rotating tropical storm with very strong winds and heavy rain, which forms only over oceans warmer than 26 degrees. Ships avoid them.",
      "hurricane",
      "A rotating tropical storm with very strong winds and heavy rain, which forms only over oceans warmer than 26 degrees.",
    ],
    [
      "a long definition without a figure is cut at a clause",
      "A hurricane is a rotating tropical storm with very strong winds and heavy rain, which moves slowly across the open ocean toward land. Ships avoid them.",
      "hurricane",
      "A rotating tropical storm with very strong winds and heavy rain.",
    ],
    [
      "two terms of one sentence, each by its own clause (first)",
      "A dominant allele shows its effect even when only one copy is present, while a recessive allele shows only when a person carries two copies. Eye colour follows this rule.",
      "dominant allele",
      "Shows its effect even when only one copy is present.",
    ],
    [
      "two terms of one sentence, each by its own clause (second)",
      "A dominant allele shows its effect even when only one copy is present, while a recessive allele shows only when a person carries two copies. Eye colour follows this rule.",
      "recessive allele",
      "Shows only when a person carries two copies.",
    ],
    [
      "a name the tagger reads as an adjective before the verb",
      "A Punnett square is a simple grid that predicts the offspring of a cross. Breeders still draw one by hand.",
      "punnett square",
      "A simple grid that predicts the offspring of a cross.",
    ],
    [
      "a plain noun of the stop list",
      "A cold front is the edge of a mass of cold air that pushes under warm air. Showers follow it.",
      "cold front",
      "The edge of a mass of cold air that pushes under warm air.",
    ],
    [
      "rare words that open a sentence and act in it",
      "Snell's law relates the angles on both sides of a boundary to the two refractive indices. Opticians use it daily.",
      "snell's law",
      "Relates the angles on both sides of a boundary to the two refractive indices.",
    ],
    [
      "a rare name the subject describes",
      "The combination of alleles you carry is your genotype, and it never changes. Twins share theirs.",
      "genotype",
      "The combination of alleles you carry is your genotype, and it never changes.",
    ],
    [
      "what a term that leads its sentence does",
      "Mitosis produces two identical cells and is how the body grows. Cells divide often.",
      "mitosis",
      "Produces two identical cells and is how the body grows.",
    ],
    [
      "an apposition with the",
      "The first note of a scale is the tonic, the note that feels like home, and melodies end on it. Most songs do.",
      "tonic",
      "The note that feels like home.",
    ],
    [
      "a long definition is not cut inside its list of examples",
      "Assets are the resources a business controls, such as cash, buildings, machines and the money customers still owe it. Firms list them.",
      "assets",
      "The resources a business controls.",
    ],
    [
      "X, the thing at which …",
      "When rising air cools to its dew point, the temperature at which the air is saturated, the vapour condenses. Clouds form.",
      "dew point",
      "The temperature at which the air is saturated.",
    ],
    [
      "X: what it says",
      "Everything starts with the accounting equation: assets equal liabilities plus equity. Firms keep it balanced.",
      "accounting equation",
      "Assets equal liabilities plus equity.",
    ],
    [
      "Under X, …",
      "Under accrual accounting, revenue is recorded when it is earned, not when the cash arrives. Most firms use it.",
      "accrual accounting",
      "Revenue is recorded when it is earned, not when the cash arrives.",
    ],
    [
      "referred to as X",
      "Rock that melts deep underground and rises is referred to as magma. It cools into granite.",
      "magma",
      "Rock that melts deep underground and rises is referred to as magma.",
    ],
    [
      "we call X, where X is a phrase",
      "Beyond its yield strength, the wire bends for good, which we call plastic deformation. A bent wire stays bent.",
      "plastic deformation",
      "Beyond its yield strength, the wire bends for good.",
    ],
    [
      "X, the N of",
      "This lecture introduces epidemiology, the study of how diseases spread through populations. Doctors count cases.",
      "epidemiology",
      "The study of how diseases spread through populations.",
    ],
    [
      "a subject with examples in an aside, is X",
      "A disease that passes from animals to humans, such as rabies, is a zoonosis. Dogs are vaccinated every year.",
      "zoonosis",
      "A disease that passes from animals to humans is a zoonosis.",
    ],
    [
      "a class is said to have a rare quality",
      "Metals that stretch a long way before they break are ductile. Copper wire is drawn thin.",
      "ductile",
      "Metals that stretch a long way before they break are ductile.",
    ],
    [
      "X of a … tells",
      "The refractive index of a material tells us how much it slows light. Water slows it a little.",
      "refractive index",
      "The refractive index of a material tells us how much it slows light.",
    ],
    [
      "a subject, the X, verb",
      "The share of a population that must be immune, the herd immunity threshold, equals one minus one over R0. Measles needs a high share.",
      "herd immunity threshold",
      "The share of a population that must be immune, the herd immunity threshold, equals one minus one over R0.",
    ],
    [
      "X, one that …",
      "A plane mirror forms a virtual image, one that light only seems to come from, as far behind the mirror as the object is in front of it. Mirrors are cheap.",
      "virtual image",
      "An image that light only seems to come from.",
    ],
  ])("%s", (_pattern, text, term, definition) => {
    // The comparison is exact, down to the capital and the closing full stop, so a cut in
    // mid-sentence must still end as a sentence. Some rows expect rewording and not just a cut: "a
    // wave of panic known as the Great Fear led peasants" becomes "A wave of panic that led
    // peasants", the aside "such as rabies" is lifted out of the zoonosis sentence, and "one that
    // light only seems to come from" becomes "An image that light only seems to come from."
    expect(definitions(text).get(term)).toBe(definition);
  });

  // Each text offers a phrase in a position where a real term could stand, next to the term that
  // should be found instead. "A related idea is transit-oriented development" has the same form as
  // "A price ceiling is a legal maximum price", but its subject is a mere label and the name comes
  // after the verb. Likewise "The human eye works like a camera" is built like "Photosynthesis
  // turns light into sugar", which is accepted above; the difference lies in how everyday the
  // opening words are.
  test.each([
    [
      "an aside naming another term",
      "Governments often limit trade to protect their own producers, a policy known as protectionism. Producers lobby for it.",
      "producers",
      "protectionism",
    ],
    [
      "a label the predicate names",
      "Cities once grew along roads. A related idea is transit-oriented development, with dense housing near each station. Trains run often.",
      "related idea",
      "transit-oriented development",
    ],
    [
      "a role the predicate fills",
      "The simplest chord is the triad, built from a root, a third and a fifth. Guitarists learn the triad first.",
      "simplest chord",
      "triad",
    ],
    [
      "everyday words that open a sentence and act in it",
      "The human eye works like a camera. The retina is a layer of cells that turn light into nerve signals.",
      "human eye",
      "retina",
    ],
    [
      "an everyday name the subject describes",
      "The day the prison fell is now France's national holiday. The retina is a layer of cells that turn light into signals.",
      "france's national holiday",
      "retina",
    ],
  ])("%s defines the term it names, not the phrase before it", (_what, text, not, term) => {
    const found = definitions(text);
    expect(found.get(not)).toBeUndefined();
    // Without this line a text that produced no terms at all would pass the check above. In the
    // rows with "retina", the term comes from the second sentence, which shows the first did not
    // stop the search.
    expect(found.has(term)).toBe(true);
  });

  // Neither sentence says what its subject is: one gives it a quality, the other a property. The
  // hurricane row is the counterpart of "Metals that stretch a long way before they break are
  // ductile", where a described class explains the rare quality, so there the term is the
  // adjective and not the subject.
  test.each([
    ["X is a bare quality", "Hurricanes are dangerous. Forecasters track them from space every day.", "hurricanes"],
    [
      "X has …",
      "Fluorine has the highest electronegativity of all elements, and oxygen comes close behind. Chemists rank the elements by it.",
      "fluorine",
    ],
  ])("a sentence that does not say what a thing is defines no term: %s", (_what, text, not) => {
    expect(definitions(text).has(not)).toBe(false);
  });

  // Frequency alone would choose wrongly here. "Price" is said nine times, counting its uses
  // inside longer phrases, while "price ceiling" and "price floor" are said once each, yet the two
  // phrases are the terms.
  test("a lecture's terms are its phrases, not the ordinary words inside them", () => {
    const text = [
      "Where the supply curve and the demand curve cross we find the market equilibrium.",
      "The equilibrium price is the price at which the quantity demanded equals the quantity supplied.",
      "If the price is above equilibrium, there is a surplus. If the price is below equilibrium, there is a shortage.",
      "A price ceiling is a legal maximum price. A price floor is a legal minimum price.",
      "A change in the price moves us along the demand curve; a change in income moves the whole demand curve.",
    ].join(" ");
    const found = [...definitions(text).keys()];
    // Order and further terms are left open, so a change in scoring may add or reorder terms
    // without failing this test.
    expect(found).toEqual(
      expect.arrayContaining(["equilibrium price", "price ceiling", "price floor", "demand curve"])
    );
    // On an array, toContain compares whole entries, so "price ceiling" does not count as "price".
    for (const plain of ["price", "change", "quantity", "curve"]) expect(found).not.toContain(plain);
  });

  // In each clause a verb follows a noun and has a form that can also be a noun. Read as a noun it
  // could be drawn into the phrase before it, giving "demand curve slopes" as a term.
  test.each([
    ["the demand curve slopes downward", "slopes"],
    ["the supply curve slopes upward", "slopes"],
    ["markets link to each other", "link"],
    ["prices rise by a tenth", "rise"],
  ])("a verb the tagger takes for a noun is no part of a phrase: %p", (sentence, verb) => {
    const [s] = analyse(`Economists note that ${sentence}.`).sentences;
    // If no token has this normal form, find gives undefined and the check fails just as it does
    // for a wrong tag, so a verb lost from the token list is caught too.
    expect(joinCompounds(s.tokens).find((t) => t.normal === verb)?.pos).toBe("VERB");
  });

  // Covers three choices in one text: two names for one man, a term said a single time, and a
  // plural for the people who work in the field, which is said twice and must still lose.
  test("a person is one term under both names, and the people of a field are none", () => {
    const text =
      "David Ricardo showed in 1817 that two countries gain from trade. Economists still teach his model. " +
      "Ricardo used wine and cloth as his example. Economists call his idea comparative advantage. It is still taught.";
    const found = keyTerms(analyse(text), 10).map((t) => t.surface.toLowerCase());
    // The pattern matches both "david ricardo" and "ricardo". A length of 1 fails when the two
    // stay separate and also when the person is dropped, but leaves open which of the names is
    // shown.
    expect(found.filter((t) => /ricardo$/.test(t))).toHaveLength(1);
    expect(found).toContain("comparative advantage");
    expect(found).not.toContain("economists");
  });

  // Two of the four mentions read "good hash function". Kept as a phrase of its own, it would
  // split the count and put a near copy beside the real term.
  test("a judgement before a phrase is not part of the term", () => {
    const text =
      "A hash function turns a key into an index. A good hash function spreads the keys evenly. " +
      "Every good hash function is fast, and a hash function must always give the same index for the same key.";
    const found = keyTerms(analyse(text), 10).map((t) => t.surface.toLowerCase());
    expect(found).toContain("hash function");
    expect(found).not.toContain("good hash function");
  });
});

describe("the sentence that explains a term the text never defines", () => {
  // A term built by hand, so that the ranking is tested without depending on what keyTerms would
  // pick. It has no definition found (defined 0, definedAt null) and points at its sentences by
  // index. The list must not be empty, because firstAt is taken from its first entry.
  const vertex = (sentences: number[]): Term => ({
    key: "vertex",
    surface: "vertex",
    count: sentences.length,
    score: 1,
    words: 1,
    proper: false,
    sentences,
    firstAt: sentences[0],
    defined: 0,
    definedAt: null,
  });
  // Both rows hold the same two sentences in opposite order, and the expected index moves with the
  // sentence. Choosing by position, first or last, would therefore pass one row and fail the
  // other.
  test.each([
    ["You take a vertex off the queue. A vertex joins the edges that meet at one point.", 1],
    ["A vertex joins the edges that meet at one point. You take a vertex off the queue.", 0],
  ])("leads with the term as its subject, not as an object: %s", (text, best) => {
    const a = analyse(text);
    // The candidates come back best first, so the one at the front is compared, by its index in
    // the text.
    expect(definingSentences(a, vertex([0, 1]))[0].s.index).toBe(best);
  });
});

describe("the tagger's readings a phrase needs, and the lecture around a phrase", () => {
  // Tags of the first sentence by normal form, after compounds are joined. A word that occurs
  // twice keeps its last tag, so ask for one that stands once in the sentence. Wrapping the tag in
  // an object lets a word that is absent show up as undefined instead of as an odd tag.
  const tagsOf = (sentence: string) =>
    new Map(joinCompounds(analyse(sentence).sentences[0].tokens).map((t) => [t.normal, { pos: t.pos }]));

  // The expected tag follows from the neighbours, not from the word. "Imperative" must be a noun
  // both before "is" and at the end of a sentence, or "categorical imperative" has no head noun.
  // "Pull" is a noun between "slab" and "is", while "transform" describes the "boundary" after it.
  // The last row holds the limit: "blue" also stands at the end of its sentence, but after "is" it
  // remains an adjective.
  test.each([
    [
      "the second of two modifiers before the copula",
      "A hypothetical imperative is a command with a goal.",
      "imperative",
      "NOUN",
    ],
    [
      "the second of two modifiers before a pause",
      "Kant's ethics rest on the categorical imperative.",
      "imperative",
      "NOUN",
    ],
    ["a bare verb between a noun and the copula", "Slab pull is the main force on a plate.", "pull", "NOUN"],
    [
      "a bare verb between an article and a noun",
      "At a transform boundary, plates slide past each other.",
      "transform",
      "ADJ",
    ],
    ["a quality after the copula stays one", "The sky over the sea is blue.", "blue", "ADJ"],
  ])("%s: %s", (_rule, sentence, word, pos) => {
    expect(tagsOf(sentence).get(word)).toEqual({ pos });
  });

  // "Usual choice" and "key grievance" are roles that the name after the verb fills. Defining them
  // would put an ordinary phrase in the glossary in place of "adjacency list" or "taxation". Just
  // the absence of the subject is checked, not whether the rarer name gets a definition.
  test.each([
    ["The usual choice is an adjacency list, which keeps each vertex's neighbours.", "usual choice"],
    ["The key grievance was taxation.", "key grievance"],
  ])("an ordinary subject naming a rarer name defines nothing: %s", (sentence, subject) => {
    expect(definitions(`${sentence} Programs use it every day.`).has(subject)).toBe(false);
  });

  // The counterweight to the two rows above: the form "X is …" is the same, but here the subject
  // is the term. A stricter test for ordinary subjects must still let this one through.
  test("a price ceiling is still what its sentence defines", () => {
    expect(definitions("A price ceiling is a legal maximum price. Rents then stay low.").get("price ceiling")).toBe(
      "A legal maximum price."
    );
  });
});
