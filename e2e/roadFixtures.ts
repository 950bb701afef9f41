import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import PDFDocument from "pdfkit";
import { makeOnce } from "./support";

// Fixtures of the browser roads, made once per machine.
const dir = path.join(os.tmpdir(), "road-e2e");
fs.mkdirSync(dir, { recursive: true });

/** The lecture the fake microphone plays, in the espeak voice the recogniser reads best. */
// It ends in a pause: the device loops the file, and a sentence run into the next one's start
// comes back from the recogniser as fewer whole words.
export const roadLectureWav = makeOnce(path.join(dir, "road-lecture-paused.wav"), (into) =>
  execFileSync("espeak-ng", [
    "-v",
    "en-us+klatt",
    "-s",
    "150",
    "-m",
    "-w",
    into,
    '<speak>Condensation turns water vapour into droplets. Clouds form when the droplets gather in cool air.<break time="1500ms"/></speak>',
  ])
);

const chromium =
  process.env.CHROMIUM_PATH ??
  (process.env.PATH ?? "")
    .split(path.delimiter)
    .map((d: string) => path.join(d, "chromium"))
    .find((p: string) => fs.existsSync(p));

/** The suite's Chromium with the lecture as its microphone. */
export const roadLaunchOptions = {
  executablePath: chromium,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${roadLectureWav}`,
  ],
};

async function writePdf(file: string, title: string, paragraphs: string[]): Promise<string> {
  if (fs.existsSync(file)) return file;
  const partial = `${file}.${process.pid}.part`;
  const doc = new PDFDocument();
  const out = fs.createWriteStream(partial);
  doc.pipe(out);
  doc.fontSize(20).text(title);
  doc.moveDown().fontSize(12);
  for (const p of paragraphs) doc.text(p).moveDown();
  doc.end();
  await new Promise<void>((resolve) => out.on("finish", () => resolve()));
  fs.renameSync(partial, file);
  return file;
}

export async function roadFixtures(): Promise<{ handoutPdf: string }> {
  // Each key term is defined in a sentence of its own, which the offline engine turns into quiz
  // questions and flashcards.
  const handoutPdf = await writePdf(path.join(dir, "road-handout-v2.pdf"), "The Water Cycle", [
    "The water cycle is the continuous movement of water between the oceans, the air and the land. The sun drives the water cycle by heating water at the surface of the Earth.",
    "Evaporation is the process by which liquid water turns into water vapour. Evaporation happens fastest over warm oceans, where the sun heats a large surface of water.",
    "Transpiration is the release of water vapour from the leaves of plants. Plants take up water through their roots, and transpiration returns much of it to the air through small pores called stomata.",
    "Condensation is the change of water vapour into liquid droplets. As warm air rises it cools, and condensation forms the tiny droplets that gather as clouds.",
    "Precipitation is water that falls from clouds to the ground. Rain, snow, sleet and hail are all forms of precipitation, and the temperature of the air decides which one falls.",
    "Infiltration is the movement of water from the surface into the soil. Sandy soil allows fast infiltration, while clay and frozen ground let little water soak in.",
    "Runoff is the water that flows over the land into streams and rivers. Heavy rain on steep or paved ground produces a large amount of runoff, which can cause floods.",
    "Groundwater is the water stored in the pores and cracks of rocks below the surface. An aquifer is a layer of rock that holds enough groundwater to supply wells and springs.",
    "Humidity is the amount of water vapour in the air. Warm air can hold more water vapour than cold air, so humidity rises on hot summer days near the sea.",
    "The water cycle also moves heat around the planet. Evaporation takes heat from the ocean surface, and condensation releases that heat high in the atmosphere.",
  ]);
  return { handoutPdf };
}
