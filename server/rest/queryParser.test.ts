/*
 * Checks the way from query string to SQL: first what parseQuery returns or throws, then the
 * statements built from its result. No database is involved, so the expectations compare SQL text,
 * and a change in the builder's spacing or placeholder order will fail them. Columns are checked
 * against the table only when a statement is built, which is why the parsing cases can use names
 * such as a and b that the table lacks.
 */
import { EmbeddingRequested, parseQuery, splitTopLevel } from "./queryParser";
import { selectStatement, insertStatement, updateStatement } from "./sqlBuilder";
import type { TableInfo } from "./catalogue";

/**
 * URLSearchParams decodes percent escapes before the parser runs, so a%25b in a case below arrives
 * as a%b.
 */
const q = (s: string) => parseQuery(new URLSearchParams(s));

/**
 * The types matter: they decide the casts expected below, such as text[] for tags and integer for
 * percent_completed.
 */
const table: TableInfo = {
  name: "content",
  primaryKey: ["content_id"],
  columns: new Map(
    [
      ["content_id", "uuid"],
      ["content_title", "text"],
      ["percent_completed", "integer"],
      ["is_public", "boolean"],
      ["tags", "text[]"],
    ].map(([name, type]) => [name, { name, type, default: null }])
  ),
};

describe("query string parsing", () => {
  // Only the leading not and the operator are split off, so x.y keeps its dot. The value of is
  // gets lowercased, quotes and backslashes are removed inside an in list, and an empty in list or
  // an empty eq value is valid.
  test.each([
    ["a=eq.1", { column: "a", op: "eq", negate: false, value: "1" }],
    ["a=not.eq.x.y", { column: "a", op: "eq", negate: true, value: "x.y" }],
    ["a=like.*a%25b*", { column: "a", op: "like", value: "*a%b*" }],
    ["a=is.NULL", { op: "is", value: "null" }],
    ["a=in.(1,2,3)", { op: "in", value: ["1", "2", "3"] }],
    ['a=in.("x,y",z,"q(1)")', { op: "in", value: ["x,y", "z", "q(1)"] }],
    ['a=in.("say \\"hi\\"")', { op: "in", value: ['say "hi"'] }],
    ["a=in.()", { op: "in", value: [] }],
    ["a=cs.{x,y}", { op: "cs", value: "{x,y}" }],
    ["a=eq.", { op: "eq", value: "" }],
  ])("%s", (s, expected) => {
    // Each case lists only the fields it is about, but the array is matched whole, so exactly one
    // condition must come out.
    expect(q(s).where).toEqual([expect.objectContaining({ kind: "filter", ...expected })]);
  });

  test("logic trees nest, keep quoted values whole and may be negated", () => {
    // Covers the places where a comma must not split: inside a nested group, inside an in list and
    // inside a quoted value.
    const [tree] = q('or=(a.eq.1,and(b.gt.2,c.not.is.null),d.in.(x,"y,z"),e.eq."a,b")').where;
    expect(tree).toEqual({
      kind: "or",
      negate: false,
      items: [
        { kind: "filter", column: "a", op: "eq", negate: false, value: "1" },
        {
          kind: "and",
          negate: false,
          items: [
            { kind: "filter", column: "b", op: "gt", negate: false, value: "2" },
            { kind: "filter", column: "c", op: "is", negate: true, value: "null" },
          ],
        },
        { kind: "filter", column: "d", op: "in", negate: false, value: ["x", "y,z"] },
        { kind: "filter", column: "e", op: "eq", negate: false, value: "a,b" },
      ],
    });
    // A not before the group sets the flag on the group itself.
    expect(q("not.and=(a.eq.1,b.eq.2)").where[0]).toMatchObject({ kind: "and", negate: true });
  });

  test("select, order, limit, columns and on_conflict", () => {
    // An alias stands before a single colon and a cast after a double one; the third item has
    // both.
    const p = q(
      'select=id,t:content_title,n:percent_completed::text&order=a.desc.nullslast,b&limit=10&offset=5&columns="x","y"&on_conflict=student_id'
    );
    expect(p.select).toEqual([
      { column: "id" },
      { column: "content_title", alias: "t" },
      { column: "percent_completed", alias: "n", cast: "text" },
    ]);
    // nulls is absent when the request does not give it, as for b.
    expect(p.order).toEqual([
      { column: "a", path: [], descending: true, nulls: "last" },
      { column: "b", path: [], descending: false },
    ]);
    expect([p.limit, p.offset, p.columns, p.onConflict]).toEqual([10, 5, ["x", "y"], ["student_id"]]);
    // A lone star becomes null and not a one-item list.
    expect(q("select=*").select).toBeNull();
    // A star beside other items keeps them, so an unknown one is still refused later.
    expect(q("select=*,nope").select).toEqual([{ column: "*" }, { column: "nope" }]);
    // Each step keeps its arrow, because in Postgres -> yields json and ->> yields text. The
    // direction is taken off after the last key.
    expect(q("order=data->a->>b.desc").order).toEqual([
      {
        column: "data",
        path: [
          { arrow: "->", key: "a" },
          { arrow: "->>", key: "b" },
        ],
        descending: true,
      },
    ]);
  });

  // Embedding has its own error class because the parser does not know the table;
  // parseOrRefuseEmbedding catches it and names both sides in the answer.
  test.each(["select=rel(*)", "select=*,other:rel(id)", "select=rel!inner(*)"])(
    "%s asks for embedding, which is answered as unsupported",
    (s) => {
      expect(() => q(s)).toThrow(EmbeddingRequested);
    }
  );

  // Covers unknown operators, broken lists and groups, stray text after names, a cast that is not
  // accepted and repeated parameters. limit=1e3 is refused although Number would read it as 1000,
  // and or=() is refused although an empty in list is not.
  test.each([
    "a=regex.x",
    "a=eq",
    "a=is.maybe",
    "a=in.1,2",
    "a=in.(1,2",
    'a=in.("open',
    "or=a.eq.1",
    "or=()",
    "or=(a.eq.1))",
    "or=(justtext)",
    "select=*;drop table content",
    "select=a;b",
    "select=(*)",
    "select=a::text;drop",
    "select=a::regclass",
    "order=content_id;--",
    "order=a.sideways",
    "limit=-1",
    "limit=1e3",
    "offset=x",
    "a;drop=eq.1",
    "limit=1&limit=2",
  ])("%s is refused as malformed", (s) => {
    // The code is checked as well as the status, since an unknown column also gives 400 but with
    // 42703.
    expect(() => q(s)).toThrow(expect.objectContaining({ status: 400, code: "PGRST100" }));
  });

  test("splitting respects quotes and parentheses", () => {
    // Pieces keep their quotes and parentheses; splitting only cuts at the outer commas.
    expect(splitTopLevel('a,"b,c",d(e,f),g')).toEqual(["a", '"b,c"', "d(e,f)", "g"]);
  });
});

describe("SQL from a parsed query", () => {
  test("values are bound, identifiers quoted, types cast from the catalogue", () => {
    const { rows } = selectStatement(
      table,
      q(
        "select=content_id&content_title=eq.x'y&tags=cs.{a}&percent_completed=in.(1,2)&order=percent_completed.desc.nullsfirst&limit=3"
      ),
      { stripNulls: false },
      "exact"
    );
    // The value is bound as text, then cast to the column's type. For a text column the two casts
    // look the same.
    expect(rows.sql).toContain(`t."content_title" = $1::text::text`);
    expect(rows.sql).toContain(`t."tags" @> $2::text::text[]`);
    // Each list value gets its own placeholder, numbered in the order the filters appear.
    expect(rows.sql).toContain(`t."percent_completed" in ($3::text::integer, $4::text::integer)`);
    expect(rows.sql).toContain(`order by t."percent_completed" desc nulls first limit 3`);
    // The count has the filters but not the limit.
    expect(rows.sql).toMatch(/\(select count\(\*\)::int from public."content" t where (?:(?!limit).)*\) as total from/);
    // The apostrophe would show up here if the value had been written into the SQL.
    expect(rows.sql).not.toContain("x'y");
    // Four values for the whole statement: the count repeats the filters but reuses their
    // placeholders and binds nothing again.
    expect(rows.params).toEqual(["x'y", "{a}", "1", "2"]);
  });

  test("unknown columns anywhere are refused", () => {
    // One case for each place a name can occur. The last puts a known column first, so the check
    // has to reach every item of the group.
    for (const s of ["select=nope", "nope=eq.1", "order=nope", "or=(content_id.eq.1,nope.eq.2)"]) {
      expect(() => selectStatement(table, q(s), { stripNulls: false }, null)).toThrow(
        expect.objectContaining({ code: "42703" })
      );
    }
    // A column to be inserted is reported with PGRST204, while the on_conflict column below comes
    // from the query string and gets 42703.
    expect(() =>
      insertStatement(table, q(""), "{}", ["nope"], [["nope"]], {
        resolution: null,
        shape: null,
        missingDefault: false,
      })
    ).toThrow(expect.objectContaining({ code: "PGRST204" }));
    expect(() =>
      insertStatement(table, q("on_conflict=nope"), "{}", ["content_id"], [["content_id"]], {
        resolution: "merge",
        shape: null,
        missingDefault: false,
      })
    ).toThrow(expect.objectContaining({ code: "42703" }));
  });

  test("upsert defaults to the primary key; an empty update runs nothing", () => {
    const st = insertStatement(
      table,
      q(""),
      '{"content_id":"x"}',
      ["content_id", "is_public"],
      [["content_id", "is_public"]],
      { resolution: "merge", shape: null, missingDefault: false }
    )!;
    // With no on_conflict in the query, the conflict target is the table's primary key.
    expect(st.sql).toContain(
      `on conflict ("content_id") do update set "content_id" = excluded."content_id", "is_public" = excluded."is_public"`
    );
    // The whole body travels as one bound JSON value, however many columns it fills.
    expect(st.params).toEqual(['{"content_id":"x"}']);
    // With no columns to set the builder returns null, so the caller must be ready to have no
    // statement to run.
    expect(updateStatement(table, q("content_id=eq.1"), "{}", [], null)).toBeNull();
    expect(() => updateStatement(table, q("limit=1"), '{"is_public":true}', ["is_public"], null)).toThrow(
      expect.objectContaining({ code: "PGRST100" })
    );
  });
});
