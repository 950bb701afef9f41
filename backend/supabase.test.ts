// Checks the two log lines that ourFetch writes per request and that arguments and answer pass
// through untouched. The global fetch can be replaced after loading because ourFetch looks it up
// on each call; it is put back after every test.
describe("ourFetch", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.restoreAllMocks();
  });

  it("counts from 0 with the time since the first request, and passes the call through unchanged", async () => {
    // A fresh module: the count lives for the whole process.
    let ourFetch!: typeof fetch;
    let log!: jest.SpyInstance;
    // Both requires share one isolated registry, so the spied log is the very object this copy of
    // ./supabase writes to.
    jest.isolateModules(() => {
      log = jest.spyOn(require("../shell/log").log, "debug").mockImplementation(() => {});
      ourFetch = require("./supabase").ourFetch;
    });
    log.mockClear();
    const answer = new Response("{}");
    const platformFetch = jest.fn(async () => answer);
    global.fetch = platformFetch as unknown as typeof fetch;
    const now = jest.spyOn(Date, "now");

    now.mockReturnValue(1_000);
    const init = { method: "POST", body: "x" };
    await expect(ourFetch("http://127.0.0.1:54321/rest/v1/content?select=*", init)).resolves.toBe(answer);
    // The first request was at 1000, so the second logs 1250 - 1000 = 250 with count 1.
    now.mockReturnValue(1_250);
    await ourFetch(new URL("http://127.0.0.1:54321/auth/v1/user"));

    expect(log.mock.calls).toEqual([
      ["url", "http://127.0.0.1:54321/rest/v1/content?select=*"],
      ["fetchCount ms", 0, 0],
      ["url", "http://127.0.0.1:54321/auth/v1/user"],
      ["fetchCount ms", 1, 250],
    ]);
    expect(platformFetch.mock.calls[0]).toEqual(["http://127.0.0.1:54321/rest/v1/content?select=*", init]);
  });
});
