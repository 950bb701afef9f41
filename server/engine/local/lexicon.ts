/**
 * The word lists the offline engine shares: how a lecturer talks (fillers, signposts, asides) and
 * which words say nothing of the subject. One place, so a new list is added once.
 */

/** Openers a spoken sentence starts with that carry nothing: "So,", "Okay, now", "Well,", "Finally,". */
export const OPENERS =
  /^(?:(?:(?:so|now|well|and|but|then|also|basically|actually|anyway|okay|ok)(?:,\s*|\s+(?=\p{L})))|(?:(?:finally|altogether|today|however|therefore|right|alright|all right|in short|in both cases|of course|first|firstly|second|secondly|third|thirdly|next|lastly|remember)\s*,\s*))+/iu;

/** Words of greeting and of running the room: a sentence holding one teaches nothing. */
export const GREETING =
  /^(?:(?:good\s+(?:morning|afternoon|evening)|hello|hi|welcome(?:\s+back)?|thanks?(?:\s+you)?|thank\s+you)\b[^.!?]*[.!?]?|(?:okay|ok|right|alright),?\s+(?:everyone|everybody|folks|class|let'?s\s+(?:get\s+)?start(?:ed)?)\b[^.!?]*[.!?]?)$/i;

/** Lead-ins that only point at the exam or at the lecturer: "For the exam, remember:", "I want you to remember that". */
export const EXAM_LEAD =
  /^(?:(?:so|and|now),?\s+)?(?:for\s+the\s+(?:exam|test|quiz)s?,?\s+(?:remember|note|know)(?:\s+that)?|(?:remember|note|notice|keep\s+in\s+mind)(?:\s+that)?|(?:the\s+)?(?:most\s+)?(?:key|main|important|central|big)\s+(?:point|thing|idea|lesson)(?:\s+(?:of|from)\s+(?:this|the|today'?s)\s+(?:lecture|class|session|talk))?(?:\s+to\s+remember)?(?:\s+is(?:\s+that)?|\s*:)|i\s+want\s+you\s+to\s+(?:remember|know|notice)(?:\s+that)?|what\s+you\s+need\s+to\s+know\s+is(?:\s+that)?)\s*[:,]?\s+/i;

/** Closing asides that speak of exams or of the class rather than the subject. */
export const ROOM_ASIDE =
  /,?\s*(?:which|and\s+this|this)\s+is\s+(?:a\s+)?(?:classic|common|favourite|favorite|popular|typical)\s+(?:exam|test|quiz)\s+question|,\s*(?:as\s+you\s+(?:know|can\s+see|may\s+remember)|you\s+know|i\s+think|if\s+you\s+like|so\s+to\s+speak|as\s+i\s+said|believe\s+it\s+or\s+not)(?=[,.;!?]|$)/gi;

/** Asides a sentence reads as well without. */
export const PAUSE_ASIDE =
  /,\s+(?:other things being equal|all else being equal|in other words|of course|in fact|as we saw|as you can see|basically|actually|really|essentially|if you like|you know)\s*,/gi;

/** A lecturer's signposts: where a new part of the lecture begins. */
export const SIGNPOST =
  /^(?:(?:so|okay|ok|right|now|and),?\s+)*(?:let'?s\s+(?:now\s+)?(?:turn|move|look|talk|go|come|start|begin)|(?:we\s+)?(?:now\s+)?turn(?:ing)?\s+(?:now\s+)?to|moving\s+on|next,?|finally,?|lastly,?|first(?:ly)?,?|second(?:ly)?,?|third(?:ly)?,?|to\s+(?:begin|start|finish|conclude|sum\s+up)|in\s+(?:summary|conclusion)|another\s+(?:important\s+|key\s+)?(?:idea|concept|topic|kind|type|way|part|point)|the\s+(?:next|last|final|second|third|other)\s+(?:topic|idea|part|step|stage|concept|thing|kind|type)|a\s+(?:second|third|final|related|different)\s+(?:idea|topic|concept|kind|type))\b/i;

/** An agenda, not a statement of content: "Today we look at …", "In this lecture I will …". */
export const AGENDA =
  /\b(?:today|this\s+(?:lecture|session|class|week)|in\s+this\s+(?:lecture|talk|class)|we(?:'ll|\s+will|\s+are\s+going\s+to)|i(?:'ll|\s+will|\s+am\s+going\s+to|'m\s+going\s+to)|let'?s|let\s+me|next\s+time|last\s+time)\b/i;

/** Words a sentence opens with when it leans on the one before: it does not stand alone. */
export const LEANING_START =
  /^(?:it|its|this|that|these|those|they|them|their|he|she|his|her|here|there|such|so|and|but|or|then|also|instead|otherwise|both|each|which|yes|no)\b/i;

/** Sentences a question to the room is: they say nothing yet. */
export const QUESTION = /\?["')\]]*$/;

/** Subordinators: a clause they open does not stand as a sentence on its own. */
export const SUBORDINATE =
  /^(?:when|whenever|if|because|although|though|while|as|since|unless|once|until|before|after)\b/i;

/** A sentence that only announces what the lecture will do: "Today we look at how a market sets a price." */
export const AGENDA_OPENING =
  /^(?:(?:so|okay|ok|right|now|and),?\s+)*(?:today|in\s+this\s+(?:lecture|talk|class|session)|this\s+(?:lecture|session|class)|last\s+time|next\s+time)\b[^,]{0,12}\b(?:we|i|you)(?:'ll|'re|\s+will|\s+are|\s+am)?\s+(?:going\s+to\s+)?(?:look|talk|discuss|cover|see|study|turn|start|begin|learn|meet|saw|looked|talked|explore)/i;

// Nouns that recur in any lecture without being what it is about.
export const GENERIC_NOUNS = new Set([
  "thing",
  "way",
  "lot",
  "kind",
  "example",
  "today",
  "time",
  "people",
  "class",
  "lecture",
  "question",
  "part",
  "bit",
  "idea",
  "fact",
  "point",
  "case",
  "sort",
  "stuff",
  "something",
  "course",
  "chapter",
  "slide",
  "page",
  "week",
  "year",
  "day",
  "number",
  "end",
  "type",
  "form",
  "result",
  "use",
  "term",
  "instance",
  "section",
  "student",
  "everyone",
  "anything",
  "everything",
  "nothing",
  "someone",
  "one",
  "okay",
  "yeah",
  "side",
  "minute",
  "hour",
  "moment",
  "step",
  "order",
  "place",
  "reason",
  "problem",
  "answer",
  "word",
  "name",
  "figure",
  "table",
  "sense",
  "area",
  "level",
  "amount",
  "stage",
  "lot",
  "half",
  "deal",
  "graph",
  "researcher",
  "news",
  "attention",
  "detail",
  "tool",
  "relationship",
]);

/** A sentence that only announces the next topic: "Now let's turn to earthquakes." */
export const SIGNPOST_ONLY =
  /^(?:(?:so|okay|ok|right|now|and),?\s+)*(?:let'?s\s+(?:now\s+)?(?:turn|move|look|go|come)\s+(?:on\s+)?(?:to|at)|(?:we\s+)?(?:now\s+)?turn(?:ing)?\s+(?:now\s+)?to|moving\s+on\s+to|next,?\s+(?:we\s+)?(?:look\s+at|turn\s+to))\s+[^,;:]{1,40}[.!]?$/i;

/** Where the lecturer says a point is the one to keep: "the most important point", "remember that". */
export const EMPHASIS =
  /\b(?:(?:most|really|very)\s+important|(?:key|main|central|big)\s+(?:point|idea|lesson)|remember\s+(?:that|this)|for\s+the\s+(?:exam|test)|above\s+all|crucially)\b/i;

const LEAD = String.raw`^(?:(?:so|okay|ok|right|now|and|well),?\s+)*`;

/** Running the course, not the subject: "Problem sheet three is online, see you next week.", "Before you go, one thing …". */
export const LOGISTICS =
  /\b(?:problem\s+sheets?|example\s+sheets?|homework|office\s+hours?|see\s+you\s+(?:all\s+)?(?:next|on|tomorrow|then|soon)|before\s+you\s+(?:go|leave)|that'?s\s+(?:it|all)\s+for\s+today|(?:reading|read)\s+for\s+next\s+(?:week|time))\b/i;

/** The day's topic named, nothing said of it: "Today is heat engines.", "Today's topic is inflation." */
export const TOPIC_ANNOUNCE = new RegExp(
  `${LEAD}(?:today(?:'s\\s+(?:topic|lecture|subject|class))?|this\\s+(?:lecture|session|week)(?:'s\\s+topic)?|the\\s+topic\\s+(?:today|of\\s+(?:this|today'?s)\\s+(?:lecture|class)))\\s+(?:is|will\\s+be|covers?)\\s+[^,;:]{1,50}[.!]$`,
  "i"
);

/** An agenda as a list: "The plan: what a heat engine is, …", "Here's the outline for today:". */
export const AGENDA_LIST = new RegExp(
  `${LEAD}(?:(?:here'?s|here\\s+is)\\s+)?(?:the|our|my|today'?s)\\s+(?:plan|outline|agenda|roadmap)(?:\\s+for\\s+(?:today|this\\s+(?:lecture|session|class)))?\\s*(?:is)?\\s*[:,–—-]`,
  "i"
);

/** A short "let's" that only moves the class along: "Let's put numbers in.", "Let's see." (not "Let's call it entropy."). */
export const MOVING_ALONG = new RegExp(
  `${LEAD}let'?s\\s+(?!call\\b|define\\b|name\\b|say\\b|write\\b)(?:[\\p{L}'’-]+\\s+){0,3}[\\p{L}'’-]+[.!]$`,
  "iu"
);

/** A set-up for a worked case, not a statement: "Suppose the steam is at 600 kelvin …". */
export const SUPPOSITION = new RegExp(
  `${LEAD}(?:suppose|supposing|imagine|assume|picture|let'?s\\s+say|say\\s+(?:that|we|you))\\b`,
  "i"
);

/** Words that only name or point: a sentence of these and its term ("From that we define thermal efficiency.", "It's the second law.") defines nothing. */
export const NAMING_WORDS = new Set(
  (
    "a an the of and or so now then here there this that these those it it's its is are was were be we i you us let let's " +
    "me our from which what define defines defined call calls called name named term known as"
  ).split(" ")
);

/** Small words a tagger calls stop words that still tell two statements apart: "below equilibrium", "above it". */
export const TELLING_PARTICLES = new Set([
  "above",
  "below",
  "under",
  "over",
  "up",
  "down",
  "off",
  "before",
  "after",
  "without",
  "against",
  "inside",
  "outside",
  "more",
  "less",
  "most",
  "least",
  "first",
  "last",
]);

/** More of running the course: "Look at the problem set before Wednesday's tutorial.", "Hands up if …", "Quick question to the room." */
export const COURSE_TASKS =
  /\b(?:problem\s+sets?|hands\s+up\s+if|the\s+autograder|reading\s+list|essay\s+titles?|[\p{L}]+'s\s+tutorial|the\s+tutorial\s+on|(?:a\s+)?quick\s+(?:question\s+to\s+the\s+room|announcement)|question\s+to\s+the\s+room|show\s+of\s+hands)\b/iu;

/** Nouns of talk about the lecture itself: "the subtle bit", "a classic example", "the essay questions" head no section. */
export const TALK_NOUNS = new Set(
  "bit example thing point question part lot stuff way kind sort story essay tutorial deadline lecture class slide course sheet exam".split(
    " "
  )
);

/** A sentence that only points at what comes: "This is the clever bit.", "That's the catch.", "This is where X comes in." */
export const POINTER_ONLY =
  /^(?:(?:so|and|now|okay|ok|right|but),?\s+)*(?:this|that|here)(?:'s|\s+is)\s+(?:really\s+|also\s+)?(?:the|a)\s+(?:[\p{L}-]+\s+){0,2}(?:bit|part|point|thing|idea|trick|catch|key|question)[.!]$|^(?:(?:so|and|now|okay|ok|right),?\s+)*(?:this|that|here)(?:'s|\s+is)\s+where\s+[^,;]{1,40}\s+comes?\s+in[.!]$/iu;
