/*
 * Fills the database with a public sample note, its system owner, and a demo account with a
 * student record, a folder and four notes. `seed` first settles the demo credentials, then does
 * its database work in one transaction: system account and sample note, demo account, student row,
 * folder and notes. Repeated runs are controlled by fixed or derived ids with `on conflict do
 * nothing`, and by marker rows in `quorvel_meta.seeds`. The markers record which account the seed
 * made and whether its notes were already laid down, so they must be written together with the
 * rows they describe.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { StackContext } from "./context";
import type { Tx } from "./db/database";
import { createAccount, findUserByEmail } from "./auth/accounts";
import { hashPassword, verifyPassword } from "./auth/passwords";

/** Owner of the public sample note; it has no password and no identity, so nobody signs in as it. */
export const SYSTEM_USER_ID = "00000000-0000-4000-8000-00000000a11a";

/**
 * Text and metadata of one note. Status, device and content type are not part of it, because
 * `insertNote` writes the same values for each note.
 */
interface SeedNote {
  /**
   * Not stored as such: it is hashed together with the account id to give the note's id, so two
   * notes of one account must not share a key.
   */
  key: string;
  title: string;
  subject: string;
  /**
   * Age in whole days, subtracted from the database's clock at insertion. It decides where the
   * note stands when a list is sorted by creation time.
   */
  daysAgo: number;
  markdown: string;
  transcript: string;
}

/**
 * Has no key because its id comes from the configuration, and no age because `seed` supplies 0
 * when inserting it.
 */
const SAMPLE_NOTE: Omit<SeedNote, "key" | "daysAgo"> = {
  title: "Introduction to Cell Biology",
  subject: "biology",
  markdown: `# Introduction to Cell Biology

## Why cells matter
Every living thing is made of one or more **cells**, and every cell comes from an existing cell. Together with the idea that the cell is the smallest unit that shows all the properties of life, these statements form the **cell theory**, first put together by Schleiden, Schwann and Virchow in the 1830s–1850s.

## Two basic designs
| | Prokaryotic cells | Eukaryotic cells |
|---|---|---|
| Examples | bacteria, archaea | plants, animals, fungi, protists |
| Nucleus | none; DNA sits in the *nucleoid* | DNA enclosed in a nuclear envelope |
| Size | about 1–10 µm | about 10–100 µm |
| Organelles | no membrane-bound organelles | many membrane-bound organelles |

Both kinds share four features: a **plasma membrane**, **cytoplasm**, **ribosomes** and **DNA**.

## A tour of the eukaryotic cell
- **Nucleus** – stores the genome and controls gene expression; the *nucleolus* builds ribosome subunits.
- **Rough endoplasmic reticulum** – studded with ribosomes; folds and modifies proteins bound for membranes or export.
- **Smooth endoplasmic reticulum** – makes lipids, detoxifies drugs, stores calcium.
- **Golgi apparatus** – sorts, tags and ships proteins in vesicles ("the post office").
- **Mitochondria** – produce most of the cell's ATP through cellular respiration; have their own DNA.
- **Lysosomes** – digest worn-out parts and engulfed material with acid hydrolases.
- **Chloroplasts** (plants and algae only) – capture light energy in photosynthesis.
- **Cytoskeleton** – microfilaments, intermediate filaments and microtubules give shape and move cargo.

## The plasma membrane
The membrane is a **phospholipid bilayer**: hydrophilic heads face the water on both sides, hydrophobic tails face each other. Proteins float in it like icebergs — the **fluid mosaic model**.

1. Small non-polar molecules (O₂, CO₂) diffuse straight through.
2. Ions and polar molecules need **channel** or **carrier proteins**.
3. Moving a substance *against* its gradient costs energy (**active transport**, e.g. the Na⁺/K⁺ pump).

## Why cells stay small
As a cell grows, its volume rises faster than its surface area. A small cell has a high **surface-area-to-volume ratio**, so it can exchange materials with its surroundings fast enough to stay alive.

## Key terms
- **Organelle** – a specialised structure inside a cell.
- **Endosymbiotic theory** – mitochondria and chloroplasts descend from bacteria engulfed by an ancestral cell.
- **Selective permeability** – the membrane lets some substances cross and not others.
`,
  transcript: `Okay, let's get started. Welcome to the first real lecture of the course. Today is all about the cell, because everything else we do this semester builds on it.

So the first big idea is the cell theory. Three statements. All living things are made of cells. The cell is the basic unit of life. And all cells come from pre-existing cells. That last one is Virchow, and it sounds obvious now, but people really did believe life could appear out of rotting meat.

Now, when we look at cells, we find two basic designs. Prokaryotes, that's bacteria and archaea, have no nucleus. Their DNA just sits in a region called the nucleoid. Eukaryotes, that's us, plants, fungi, have their DNA wrapped up inside a nuclear envelope, and they have lots of membrane-bound compartments we call organelles. Eukaryotic cells are also much bigger, roughly ten times across.

Let's walk through the organelles. The nucleus holds the DNA. The rough ER has ribosomes on it and makes proteins that are going to be shipped out or put into membranes. Those proteins go to the Golgi, which I like to call the post office, because it sorts and labels them. The mitochondria make ATP, and here's a fun fact for the exam: they have their own DNA, which is one of the main pieces of evidence for endosymbiotic theory.

Then the membrane. Think of it as a phospholipid bilayer, heads out, tails in, with proteins floating in it. That's the fluid mosaic model. Oxygen and carbon dioxide slip right through. Ions can't, they need channels or carriers. And if you want to push something against its concentration gradient, you have to pay with ATP, that's active transport, like the sodium potassium pump.

Last thing before we stop. Why are cells so small? Surface area to volume ratio. When a cell doubles in size, its volume goes up eight times but its surface only four times, so it can't feed itself fast enough. Keep that in mind, it comes back when we talk about why tissues have so many tiny capillaries. Okay, see you Thursday.`,
};

/**
 * The key only feeds the folder's derived id; title and emoji are what gets stored.
 */
const DEMO_FOLDER = { key: "biology-101", title: "Biology 101", emoji: "🧬" };

/**
 * These go into the demo folder. Their ages of 1, 3 and 6 days stay below the 7 days given to the
 * folder, so no note appears older than the folder holding it.
 */
const DEMO_NOTES_IN_FOLDER: SeedNote[] = [
  {
    key: "mitosis",
    title: "Mitosis and the Cell Cycle",
    subject: "biology",
    daysAgo: 1,
    markdown: `# Mitosis and the Cell Cycle

## The cell cycle at a glance
A dividing cell alternates between **interphase** (growth and DNA copying) and the **mitotic phase** (division).

1. **G₁** – the cell grows and does its normal work.
2. **S** – every chromosome is replicated into two identical **sister chromatids**.
3. **G₂** – the cell makes the proteins it needs for division.
4. **M** – mitosis, then **cytokinesis** splits the cytoplasm.

## The stages of mitosis (PMAT)
- **Prophase** – chromatin condenses into visible chromosomes; the spindle starts to form.
- **Prometaphase** – the nuclear envelope breaks down; spindle fibres attach at **kinetochores**.
- **Metaphase** – chromosomes line up on the metaphase plate.
- **Anaphase** – sister chromatids separate and are pulled to opposite poles.
- **Telophase** – nuclear envelopes re-form around the two sets of chromosomes.

## Checkpoints
| Checkpoint | What it checks |
|---|---|
| G₁/S | cell size, nutrients, DNA damage |
| G₂/M | DNA fully and correctly replicated |
| Spindle (metaphase) | every chromosome attached to the spindle |

Cyclins and **cyclin-dependent kinases (CDKs)** drive the cell from one phase to the next. When checkpoints fail, cells can divide without control — the root of **cancer**.

## Remember
- Mitosis makes two **genetically identical** diploid cells.
- Plant cells build a **cell plate**; animal cells pinch in with a **cleavage furrow**.
`,
    transcript: `Alright, today we're dividing cells. Most of a cell's life is spent in interphase, which is not a resting phase, whatever your high school textbook said. In G1 the cell grows, in S it copies its DNA, and in G2 it gets ready to divide.

After S phase each chromosome is two sister chromatids held together at the centromere. Mitosis is just the process of separating those sisters fairly. Prophase, the chromosomes condense. Prometaphase, the envelope breaks down and the spindle grabs the kinetochores. Metaphase, they line up in the middle. Anaphase, the sisters are pulled apart. Telophase, two new nuclei.

The cell doesn't just barrel through this. There are checkpoints. At G1 it asks, am I big enough, is my DNA okay. At G2 it asks, did replication finish. And at the spindle checkpoint it won't start anaphase until every chromosome is attached. Cyclins and CDKs are the engine here. If those brakes fail, you get uncontrolled division, and that's cancer.`,
  },
  {
    key: "photosynthesis",
    title: "Photosynthesis: Light Reactions and the Calvin Cycle",
    subject: "biology",
    daysAgo: 3,
    markdown: `# Photosynthesis

## The overall equation
6 CO₂ + 6 H₂O + light → C₆H₁₂O₆ + 6 O₂

Photosynthesis happens in the **chloroplast** in two linked stages.

## 1. Light-dependent reactions (thylakoid membranes)
- **Photosystem II** absorbs light and splits water: this is where the **O₂** comes from.
- Excited electrons pass down an **electron transport chain**, pumping H⁺ into the thylakoid space.
- **ATP synthase** lets H⁺ flow back and makes **ATP** (chemiosmosis).
- **Photosystem I** re-energises the electrons, which reduce NADP⁺ to **NADPH**.

## 2. Calvin cycle (stroma)
1. **Carbon fixation** – the enzyme **RuBisCO** attaches CO₂ to RuBP.
2. **Reduction** – ATP and NADPH turn the products into **G3P**, a three-carbon sugar.
3. **Regeneration** – most G3P is recycled to rebuild RuBP; one in six leaves to make glucose.

## Comparing the stages
| | Light reactions | Calvin cycle |
|---|---|---|
| Location | thylakoid membrane | stroma |
| Inputs | light, H₂O, ADP, NADP⁺ | CO₂, ATP, NADPH |
| Outputs | O₂, ATP, NADPH | G3P (sugar), ADP, NADP⁺ |

## Exam tips
- The O₂ released comes from **water**, not from CO₂.
- The Calvin cycle does not use light directly, but stops in the dark because it runs out of ATP and NADPH.
`,
    transcript: `Let's talk about how plants make food out of air. The overall equation is carbon dioxide plus water plus light gives you glucose and oxygen. But that hides two separate stages.

First, the light reactions in the thylakoid membranes. Light hits photosystem two, electrons get excited, and to replace them the plant splits water. That's where the oxygen comes from, which is a classic exam question. The electrons flow through a transport chain, protons get pumped, and ATP synthase makes ATP. Photosystem one then boosts the electrons again to make NADPH.

Second, the Calvin cycle in the stroma. RuBisCO, probably the most abundant protein on Earth, grabs carbon dioxide and sticks it onto RuBP. Then you spend ATP and NADPH to make G3P. Most of it gets recycled, and for every six turns you get enough for a sugar.`,
  },
  {
    key: "macromolecules",
    title: "The Chemistry of Life: Water and Macromolecules",
    subject: "chemistry",
    daysAgo: 6,
    markdown: `# The Chemistry of Life

## Water
Water is **polar**: oxygen pulls electrons harder than hydrogen, so the molecule has a slightly negative and a slightly positive end. Neighbouring molecules form **hydrogen bonds**, which explain:
- **Cohesion** and surface tension
- High **specific heat** – water buffers temperature changes
- Ice is **less dense** than liquid water, so lakes freeze from the top
- Water is the "universal solvent" for polar and charged substances

## The four classes of macromolecules
| Class | Monomer | Bond | Main jobs |
|---|---|---|---|
| Carbohydrates | monosaccharides (glucose) | glycosidic | energy, structure (cellulose) |
| Lipids | fatty acids + glycerol* | ester | energy storage, membranes, hormones |
| Proteins | amino acids | peptide | enzymes, transport, structure, signalling |
| Nucleic acids | nucleotides | phosphodiester | storing and expressing genetic information |

*Lipids are not true polymers.

## Building and breaking
- **Dehydration synthesis** joins monomers and releases water.
- **Hydrolysis** breaks polymers apart by adding water.

## Protein structure
1. **Primary** – the amino-acid sequence
2. **Secondary** – α-helices and β-sheets held by hydrogen bonds in the backbone
3. **Tertiary** – the 3-D fold, set by side-chain interactions
4. **Quaternary** – several polypeptide chains working together (e.g. haemoglobin)

Heat or extreme pH can **denature** a protein: it loses its shape, and with it its function.
`,
    transcript: `Before we go further into biology we need a bit of chemistry. Start with water. Water is polar, the oxygen hogs the electrons, and so water molecules stick to each other with hydrogen bonds. That one fact gives you cohesion, high specific heat, and the weird property that ice floats.

Then the four big macromolecules. Carbohydrates, built from sugars. Lipids, which are not really polymers but we group them here anyway. Proteins, built from twenty amino acids. And nucleic acids, built from nucleotides. To build any of them, you do dehydration synthesis and kick out a water. To break them, hydrolysis, you add the water back.

Proteins get four levels of structure. Primary is just the sequence. Secondary is helices and sheets. Tertiary is the whole fold. Quaternary is when several chains come together. Heat it up too much and it denatures, and a denatured enzyme doesn't work.`,
  },
];

/**
 * Inserted without a folder, so the demo account also shows a loose note. At 2 days old it falls
 * between the mitosis note (1) and the photosynthesis note (3) in a list sorted by date.
 */
const DEMO_NOTE_OUTSIDE: SeedNote = {
  key: "supply-demand",
  title: "Supply, Demand and Market Equilibrium",
  subject: "econ",
  daysAgo: 2,
  markdown: `# Supply, Demand and Market Equilibrium

## The law of demand
Other things equal, when the **price** of a good rises, the **quantity demanded** falls. The demand curve slopes downward.

Things that **shift** the whole demand curve:
- Income (normal vs. inferior goods)
- Prices of **substitutes** and **complements**
- Tastes and expectations
- Number of buyers

## The law of supply
When the price rises, the **quantity supplied** rises. Supply shifts with input costs, technology, taxes and subsidies, and the number of sellers.

## Equilibrium
The market settles where quantity demanded equals quantity supplied.
- Price **above** equilibrium → **surplus** → sellers cut prices.
- Price **below** equilibrium → **shortage** → buyers bid prices up.

| Change | Equilibrium price | Equilibrium quantity |
|---|---|---|
| Demand rises | ↑ | ↑ |
| Supply rises | ↓ | ↑ |
| Demand falls | ↓ | ↓ |
| Supply falls | ↑ | ↓ |

## Price controls
- A **price ceiling** below equilibrium (e.g. rent control) creates a shortage.
- A **price floor** above equilibrium (e.g. a minimum wage above the market wage) creates a surplus.

## Watch out
A change in **price** moves you *along* a curve; a change in anything else *shifts* the curve.
`,
  transcript: `Okay, supply and demand, the part of economics everyone thinks they already know. Let's make it precise. The law of demand says that when price goes up, quantity demanded goes down, holding everything else constant. That "everything else constant" is doing a lot of work.

Now the most common mistake on exams: a change in price is a movement along the curve. A change in income, in the price of a substitute, in tastes, that shifts the entire curve. Keep those two straight and you'll get half the points already.

Supply goes the other way. Higher price, firms want to sell more. Put the two curves together and you get equilibrium, where the quantity people want to buy equals the quantity firms want to sell. If the price is too high you get a surplus, too low you get a shortage, and either way the market pushes back. Next time we'll look at what happens when the government sets the price, with ceilings and floors.`,
};

/** Same key, same id: the demo rows are found again on every start. */
function seedId(key: string): string {
  // The prefix is part of the hashed text, so changing it, or a key, changes the resulting ids and
  // existing rows would no longer be recognised by id.
  const h = crypto.createHash("sha256").update(`quorvel-seed:${key}`).digest("hex");
  // Cuts the hash into UUID form, replacing digits 12 and 16 with the fixed version digit 4 and
  // variant digit a. A hash starting 0123456789abcdef0123456789abcdef gives
  // 01234567-89ab-4def-a123-456789abcdef: the c and the second 0 are dropped, and the rest keep
  // their places.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Used for both reading and writing, so the two cannot drift apart. The data directory must
 * persist between starts for a generated password to stay the same.
 */
function demoPasswordFile(ctx: StackContext): string {
  return path.join(ctx.config.dataDir, "demo-password");
}

/** The demo password: the setting, else the one made on first start and kept in the data directory. */
function demoPassword(ctx: StackContext): string {
  // An empty setting counts as not set. A real setting wins over the file, which is neither read
  // nor changed, so removing the setting later brings the kept password back.
  if (ctx.config.demoPassword) return ctx.config.demoPassword;
  const file = demoPasswordFile(ctx);
  // Trimming removes the line break written below; without it the password read on a later start
  // would differ from the one returned on the first.
  if (fs.existsSync(file)) return fs.readFileSync(file, "utf8").trim();
  // 12 random bytes are 96 bits, which base64url writes as exactly 16 characters without padding.
  const password = crypto.randomBytes(12).toString("base64url");
  // With `recursive`, missing parents are created and an existing directory is not an error.
  fs.mkdirSync(ctx.config.dataDir, { recursive: true });
  // Only the owner may read or write the file. The mode takes effect only when a file is created,
  // which is the case here because an existing file has already been returned above.
  fs.writeFileSync(file, `${password}\n`, { mode: 0o600 });
  return password;
}

/** What the start script prints for signing in to the demo account. */
export function demoAccount(ctx: StackContext): { email: string; password: string } {
  return { email: ctx.config.demoEmail.trim().toLowerCase(), password: demoPassword(ctx) };
}

/**
 * The demo account, made when missing. An account the seed did not make is left exactly as it is: with
 * DATABASE_URL on a shared database the demo address may belong to a real person. Returns null then.
 */
async function ensureDemoUser(tx: Tx, email: string, password: string): Promise<string | null> {
  // The lookup goes through the caller's transaction, so it sees the same state that the inserts
  // below build on.
  const existing = await findUserByEmail(tx, email);
  if (!existing) {
    const id = await createAccount(tx, {
      email,
      password,
      provider: "email",
      userMetadata: { full_name: "Demo Student" },
    });
    // Records that the seed made this account. The marker holds the account id, not the address,
    // so it keeps pointing at the same account if the address changes. It is written through the
    // same transaction as the account, since an account without its marker would be taken for
    // someone else's on the next run.
    await tx.query("insert into quorvel_meta.seeds (name) values ($1) on conflict do nothing", [`demo-user:${id}`]);
    return id;
  }
  // Either marker proves ownership: one is written when the account is created, the other when its
  // notes are laid down. An account carrying only the notes marker is therefore still recognised
  // as the seed's own.
  const ours = await tx.query("select 1 from quorvel_meta.seeds where name = $1 or name = $2", [
    `demo-user:${existing.id}`,
    `demo-notes:${existing.id}`,
  ]);
  // Leaves before the password check, so the hash of an account without a marker is never
  // replaced.
  if (!ours.rows.length) return null;
  // The password of the seed's own account follows the setting when it changes.
  if (!(await verifyPassword(password, existing.encrypted_password))) {
    // Reached only when the wanted password does not match the stored hash. Hashing
    // unconditionally would touch the row and its `updated_at` on each start even with an
    // unchanged password.
    await tx.query("update auth.users set encrypted_password = $2, updated_at = now() where id = $1", [
      existing.id,
      await hashPassword(password),
    ]);
  }
  return existing.id;
}

/**
 * Shared by the sample note and the demo notes; `extra` carries what differs between them. When
 * the id already exists nothing is written, so edits to a note survive, and the caller is not told
 * whether a row was added.
 */
async function insertNote(
  tx: Tx,
  id: string,
  owner: string,
  note: Omit<SeedNote, "key">,
  extra: { folderId?: string; isPublic?: boolean }
) {
  // The note goes in as already finished, with 100 percent and COMPLETE. The age is computed in
  // the database: `daysAgo` 3 gives the present time minus three days. Within a transaction
  // Postgres keeps `now()` constant, so notes inserted in one run lie whole days apart, however
  // long the run takes.
  await tx.query(
    `insert into public.content (content_id, student_id, content_type, class_subject, folder_id, percent_completed, content_status,
       device_type, created_at, content_title, markdown, full_transcript, is_public)
     values ($1, $2, 'audio', $3, $4, 100, 'COMPLETE', 'MOBILE', now() - make_interval(days => $5), $6, $7, $8, $9)
     on conflict (content_id) do nothing`,
    [
      id,
      owner,
      note.subject,
      extra.folderId ?? null,
      note.daysAgo,
      note.title,
      note.markdown,
      note.transcript,
      extra.isPublic ?? false,
    ]
  );
}

/** Demo account, sample note and the demo account's notes; safe to run on every start. */
export async function seed(ctx: StackContext): Promise<void> {
  // Settled before the transaction because it may write the password file, which a rollback could
  // not undo. If the database work then fails, the next run reads the same password from that
  // file.
  const demo = demoAccount(ctx);
  // One transaction covers the markers and the rows they stand for. Were the notes marker
  // committed without its notes, later runs would skip them for good.
  await ctx.db.transaction(async (tx) => {
    // Has to come before `ensureDemoUser`, which reads and writes this table. The name is the
    // primary key, and the `on conflict` clauses on the marker inserts rely on that.
    await tx.query(
      "create table if not exists quorvel_meta.seeds (name text primary key, seeded_at timestamptz not null default now())"
    );

    // The fixed id is looked up first, so `createAccount` runs only when the account is missing.
    // This comes before the sample note, which names the account as its owner.
    if (!(await tx.query("select 1 from auth.users where id = $1", [SYSTEM_USER_ID])).rows.length) {
      await createAccount(tx, {
        id: SYSTEM_USER_ID,
        email: null,
        provider: "system",
        userMetadata: { full_name: "Quorvel" },
      });
    }
    // No marker guards this note: it is inserted again on a later run if its row is gone, unlike
    // the demo notes. An existing row stays as it is, so changing the text above does not update a
    // database that already has the note.
    await insertNote(tx, ctx.config.sampleNoteId, SYSTEM_USER_ID, { ...SAMPLE_NOTE, daysAgo: 0 }, { isPublic: true });

    const demoId = await ensureDemoUser(tx, demo.email, demo.password);
    // Stops before the student row, folder and notes, so nothing is added to an account the seed
    // does not own. It returns instead of throwing, because an exception would also give up the
    // system account and sample note written above.
    if (!demoId) {
      ctx.log.warn({ demo: demo.email }, "an account the seed did not make holds the demo address; it is left alone");
      return;
    }
    // Runs for the seed's own account on each start, before the notes marker is consulted, so a
    // missing student record is restored while an existing one keeps its changed values.
    await tx.query(
      `insert into public.student (student_id, email, full_name, user_type, has_accessed_mobile)
       values ($1, $2, 'Demo Student', 'COLLEGE', true) on conflict (student_id) do nothing`,
      [demoId, demo.email]
    );

    // The demo notes are laid down once per account: what the demo user later deletes or moves stays so.
    const marker = `demo-notes:${demoId}`;
    // Tests and claims the marker in one statement: `returning` yields a row only when this call
    // inserted it, and none on a conflict. If two processes start together, the second waits for
    // the first transaction and then finds the marker taken, so only one goes on.
    const first = await tx.query(
      "insert into quorvel_meta.seeds (name) values ($1) on conflict do nothing returning name",
      [marker]
    );
    // `on conflict` on the note ids would not be enough here. Once the demo user deletes a note
    // its id is free again, and the next run would bring it back; the marker stops that.
    if (!first.rows.length) return;
    // The account id is part of the hashed text, so each demo account gets its own folder and note
    // ids. With the key alone, a second demo account would collide with the first one's rows and
    // `on conflict` would silently leave it without content.
    const folderId = seedId(`${DEMO_FOLDER.key}:${demoId}`);
    // The folder is written before the notes that refer to its id.
    await tx.query(
      `insert into public.folders (folder_id, title, emoji, student_id, created_at) values ($1, $2, $3, $4, now() - interval '7 days')
       on conflict (folder_id) do nothing`,
      [folderId, DEMO_FOLDER.title, DEMO_FOLDER.emoji, demoId]
    );
    // The notes are inserted one after another, as they share the single connection of this
    // transaction.
    for (const note of DEMO_NOTES_IN_FOLDER)
      await insertNote(tx, seedId(`${note.key}:${demoId}`), demoId, note, { folderId });
    // With empty extras the folder becomes null and `is_public` false, so the note is private and
    // stands outside the folder.
    await insertNote(tx, seedId(`${DEMO_NOTE_OUTSIDE.key}:${demoId}`), demoId, DEMO_NOTE_OUTSIDE, {});
  });
  ctx.log.info({ demo: demo.email }, "seeded demo account and sample note");
}
