/*
 * Pins the look of the Notes tab: the Markdown element styles and the settings of the list that
 * holds the blocks. Both builders take the colour scheme, and a value other than "dark" gets the
 * light colours, which the null and "no-preference" rows hold in place. Expected font sizes go
 * through moderateScale as the code's do, because the result depends on the screen size.
 */
import { moderateScale } from "react-native-size-matters";
import { buildFlatListProps, notePageHelper } from "./notePageHelper";

describe("notePageHelper", () => {
  it.each([
    // scheme, h1, h2 and h3, body text
    ["dark", "#9969fa", "#a378fa", "#fff"],
    ["light", "#6517FF", "#6517FF", "#000"],
    [null, "#6517FF", "#6517FF", "#000"],
  ])("in the %s scheme headings and body take their colours", (scheme, h1, h23, body) => {
    // In the dark scheme h1 has a colour of its own, while h2 and h3 share another; in the light
    // one the three are equal.
    const styles = notePageHelper(scheme);
    expect(styles.h1).toEqual({ fontFamily: "Sans-Bold", color: h1, fontSize: moderateScale(27) });
    expect(styles.h2).toMatchObject({ color: h23, fontSize: moderateScale(22), marginTop: 20 });
    expect(styles.h3).toMatchObject({ color: h23, fontSize: moderateScale(18), marginTop: 20 });
    expect(styles.text).toEqual({
      fontFamily: "Sans-Regular",
      color: body,
      fontSize: moderateScale(15),
      lineHeight: 24,
    });
    expect(styles.li).toEqual({
      fontFamily: "Sans-Regular",
      color: body,
      fontSize: moderateScale(15),
      marginTop: 5,
      marginBottom: 5,
      marginLeft: 10,
    });
    expect(styles.table).toEqual({ marginVertical: 20 });
    expect(styles.blockquote).toEqual({ borderColor: "#6517FF", marginVertical: 10 });
    // Bold and italic in the app's faces; levels 4 to 6, code, links and the rest keep the renderer's own look.
    expect(styles.strong).toEqual({ fontFamily: "Sans-Bold", fontWeight: "normal", color: body });
    // The exact key list makes a newly added element style fail here, even though the other checks
    // would still pass.
    expect(Object.keys(styles).sort()).toEqual(["blockquote", "em", "h1", "h2", "h3", "li", "strong", "table", "text"]);
  });
});

describe("buildFlatListProps", () => {
  it.each([
    ["dark", "#101012"],
    ["light", "#fff"],
    ["no-preference", "#fff"],
  ])("in the %s scheme the list sits on %s, inset 30, 50 below the last block, no indicators", (scheme, background) => {
    expect(buildFlatListProps(scheme)).toEqual({
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: false,
      contentContainerStyle: { paddingBottom: 50 },
      style: { backgroundColor: background, paddingHorizontal: 30 },
    });
  });
});
