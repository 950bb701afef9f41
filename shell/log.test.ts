import { addLogSink, lineOf, log, redact, scrubBreadcrumb, type LogEntry } from "./log";

const JWT = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3OCJ9.c2lnbmF0dXJlLXBhcnQ";

describe("the app's logger", () => {
  let entries: LogEntry[];
  let stop: () => void;
  beforeEach(() => {
    entries = [];
    stop = addLogSink((entry) => entries.push(entry), { quiet: true });
  });
  afterEach(() => stop());

  it("keeps a line's own text and its plain details", () => {
    log.debug("handleSheetChanges", 0);
    log.error("TUS Upload Error:", "response code: 403");
    expect(entries.map(lineOf)).toEqual(["handleSheetChanges 0", "TUS Upload Error: response code: 403"]);
    expect(entries.map((e) => e.level)).toEqual(["debug", "error"]);
  });

  it.each([
    ["an e-mail address in a text", "signed in as ada@uni.test", "signed in as [email]"],
    ["a token in a text", `token ${JWT} refused`, "token [token] refused"],
    ["a bearer header", "Authorization: Bearer abc.def-123", "Authorization: Bearer [token]"],
    [
      "a REST filter by e-mail",
      "url http://x/rest/v1/student?email=eq.ada%40uni.test&select=*",
      "url http://x/rest/v1/student?email=[redacted]&select=*",
    ],
  ])("scrubs %s", (_what, text, expected) => {
    log.debug(text);
    expect(lineOf(entries[0])).toBe(expected);
  });

  it("replaces the personal and secret fields of records, sessions and errors, however deep", () => {
    const session = {
      access_token: JWT,
      refresh_token: "r-123",
      user: { id: "u-1", email: "ada@uni.test" },
      expires_in: 3600,
    };
    const student = { student_id: "s-1", full_name: "Ada Lovelace", email: "ada@uni.test", major: "Mathematics" };
    log.debug("session", session);
    log.debug("student", { data: [student] });
    log.error("failed", new Error("no account for ada@uni.test"));
    const all = entries.map(lineOf).join("\n");
    for (const secret of ["Ada", "Lovelace", "ada@uni.test", JWT, "r-123"]) expect(all).not.toContain(secret);
    expect(entries[0].details[0]).toEqual({
      access_token: "[redacted]",
      refresh_token: "[redacted]",
      user: "[redacted]",
      expires_in: 3600,
    });
    expect(entries[1].details[0]).toEqual({
      data: [{ student_id: "s-1", full_name: "[redacted]", email: "[redacted]", major: "Mathematics" }],
    });
    expect(entries[2].details[0]).toBeInstanceOf(Error);
    expect((entries[2].details[0] as Error).message).toBe("no account for [email]");
  });

  it("takes an untyped value passed first (a caught error) as a detail", () => {
    const caught: unknown = new Error("offline for ada@uni.test");
    log.debug(caught as string);
    expect(entries[0].message).toBe("");
    expect(lineOf(entries[0])).toBe("Error: offline for [email]");
  });

  it("leaves the value it was given untouched", () => {
    const record = { email: "ada@uni.test" };
    expect(redact(record)).toEqual({ email: "[redacted]" });
    expect(record.email).toBe("ada@uni.test");
  });

  it("scrubs the crash reporter's breadcrumbs as it scrubs lines", () => {
    expect(
      scrubBreadcrumb({
        category: "fetch",
        message: "user ada@uni.test",
        data: { url: "http://x/rest/v1/student?email=eq.ada@uni.test", status_code: 200 },
      })
    ).toEqual({
      category: "fetch",
      message: "user [email]",
      data: { url: "http://x/rest/v1/student?email=[redacted]", status_code: 200 },
    });
  });

  it("writes to the console only while no quiet receiver listens", () => {
    stop();
    const write = jest.spyOn(console, "log").mockImplementation(() => {});
    log.debug("heard");
    expect(write).toHaveBeenCalledWith("heard");
    write.mockRestore();
  });
});
