/*
 * Writes the site's fixed pages. Each function composes its body with `markup`, hands it to `page`
 * with a title and returns the finished HTML string; there is no shared state and no input or
 * output. The home page is the one that takes values, and the other three give the same text on
 * every call. Choosing the status and the headers is left to the caller.
 */
import { markup, page } from "./layout";

/** Where the home page leads: the web app (when its address is known) and the sample note's share page. */
export type HomeLinks = { appUrl: string; sampleNoteId: string };

/**
 * Only inserted values are escaped; the template's own text goes out as written, which is why the
 * ampersand in a caption is spelled &amp; by hand. The id is encoded to stay a single path
 * segment: "a/b" becomes "a%2Fb". The image sizes repeat the drawn pictures' proportions, so the
 * browser can reserve the space before they load.
 */
export function homePage({ appUrl, sampleNoteId }: HomeLinks): string {
  // An empty address gives an empty string, so the button is left out and the sample link stands
  // alone.
  const open = appUrl ? markup`<a class="button" href="${appUrl}">Open the app</a>` : "";
  const sample = markup`<a class="button secondary" href="/content/${encodeURIComponent(sampleNoteId)}">See a sample note</a>`;
  return page(
    "Quorvel — lectures into study notes",
    markup`<h1>Turn every lecture into notes you can study.</h1>
<p class="lead">Record a lecture, paste a YouTube link or add a PDF. Quorvel writes the notes, keeps the transcript,
and turns it all into quizzes and flashcards.</p>
<p class="actions">${open}${sample}</p>
<div class="grid">
  <figure><img src="/images/demo1.png" alt="A microphone, a video and a PDF" width="360" height="420"><figcaption>Give us any audio, video, or PDF</figcaption></figure>
  <figure><img src="/images/demo2.png" alt="Notes, a flashcard and a quiz" width="360" height="420"><figcaption>Get notes, flashcards, &amp; quizzes</figcaption></figure>
  <figure><img src="/images/demo3.png" alt="The same notes on a laptop and a phone" width="360" height="420"><figcaption>Cross Platform</figcaption></figure>
</div>
<div class="card">
<h2>What you get from one lecture</h2>
<ul>
<li><strong>Notes</strong> with a summary, the key terms and their definitions, and the lecture in sections.</li>
<li><strong>The transcript</strong>, to check exactly what was said.</li>
<li><strong>A chat</strong> that answers questions from the lecture itself.</li>
<li><strong>Quizzes</strong> that never ask the same question twice, and <strong>flashcards</strong> of the key terms.</li>
<li><strong>Folders</strong> for your classes, a <strong>share link</strong> for classmates and a <strong>PDF</strong> to print.</li>
</ul>
</div>
<p>Quorvel is a phone app for students, on iOS and Android.</p>`
  );
}

/**
 * The text makes statements about storage, sharing and deletion that other code has to keep true,
 * so a change there needs a matching change here.
 */
export function privacyPage(): string {
  return page(
    "Privacy — Quorvel",
    markup`<h1>Privacy</h1>
<p class="lead">What Quorvel keeps about you, and who sees it.</p>
<h2>What we store</h2>
<ul>
<li>Your account: your e-mail address and name, and the answers you give when you start (the kind of student you are, your college and major).</li>
<li>What you add: recordings, PDF files and video links, and the notes, transcripts, quiz questions and flashcards made from them.</li>
<li>If you allow notifications, the push token of your phone.</li>
</ul>
<h2>Who sees it</h2>
<p>Your notes are yours. Nobody else can read a note until you share it; a shared note can be read by anyone who has its link.
Quiz answers are stored for you alone, also on notes others shared with you.</p>
<h2>What we use it for</h2>
<p>Only to run Quorvel: to make your notes, keep your folders and send the notifications you allowed. We do not sell your data.</p>
<h2>Removing your data</h2>
<p>Deleting a note removes it from your library. Ask support to remove your account and everything in it.</p>`
  );
}

/**
 * The sharing paragraph says the same as the privacy page: whoever has the link can read the note.
 * Keep the two in step.
 */
export function termsPage(): string {
  return page(
    "Terms — Quorvel",
    markup`<h1>Terms of service</h1>
<p class="lead">The short version: add only what you may use, and check what matters.</p>
<h2>Your material</h2>
<p>You may add only recordings, files and links you have the right to use. Ask before recording someone else's lecture where the rules of your school require it.</p>
<h2>Generated notes</h2>
<p>Notes, quizzes, flashcards and chat answers are made automatically from your material. They can be incomplete or wrong: check what matters against the source.</p>
<h2>Sharing</h2>
<p>When you share a note, anyone with its link can read it. Share only what you are happy for others to see.</p>
<h2>Fair use</h2>
<p>Do not use Quorvel to break the law, to harm others or to overload the service.</p>`
  );
}

/**
 * One wording covers both a missing page and a note that is not shared, so the reader cannot tell
 * from it whether a note exists. It returns only HTML: the 404 status has to be set by whoever
 * sends it.
 */
export function notFoundPage(): string {
  return page(
    "Not found — Quorvel",
    markup`<h1>Not found</h1><p class="lead">This page does not exist, or the note is not shared.</p><p><a href="/">Go to the home page</a></p>`
  );
}
