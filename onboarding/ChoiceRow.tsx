/** The rows of the two choosers: a tinted tile with the initial, the name (and a second line), a chevron. */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { moderateScale } from "react-native-size-matters";
import { Text } from "../shell/components";
import { createStyles, useStyles } from "../shell/theme";
import { windowWidth } from "../shell/windowSize";
import { findUniInitial, type University } from "./universities";

/**
 * A missing or empty detail leaves out the second line altogether.
 */
type ChoiceRowProps = { title: string; detail?: string; onPress: () => void; testID?: string };

/**
 * Shared layout for both exported rows. It is not memoised itself: the wrappers are, so the fresh
 * onPress closure they create matters only when they render again.
 */
function ChoiceRow({ title, detail, onPress, testID }: ChoiceRowProps) {
  const { styles, theme } = useStyles(themedStyles);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.tile}>
        <Text style={styles.initial} lightColor="#fff" darkColor="#fff">
          {findUniInitial(title)}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {title}
        </Text>
        {detail ? (
          <Text style={styles.detail} lightColor="#9a9a9e" darkColor="#7c7c80" numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={moderateScale(20)} color={theme.colors.grays.PRIMARY} />
    </Pressable>
  );
}

/**
 * The row is memoised on a shallow comparison, so onSelect has to keep its identity between
 * renders; an inline function would redraw each visible row on every keystroke.
 */
type UniversityRowProps = { university: University; onSelect: (universityID: string) => void };

/** One catalogue entry; tapping anywhere selects it by its id. */
export const UniversityRow = memo(function UniversityRow({ university, onSelect }: UniversityRowProps) {
  // Only the first domain is shown. A missing or empty list gives undefined, and the row then has
  // just the name.
  return (
    <ChoiceRow
      testID="university-row"
      title={university.name}
      detail={university.domains?.[0]}
      onPress={() => onSelect(university.university_id)}
    />
  );
});

/**
 * The name doubles as the identifier, since a major has no separate id.
 */
type MajorRowProps = { major: string; onSelect: (major: string) => void };

/** One major; tapping anywhere selects that name. */
export const MajorRow = memo(function MajorRow({ major, onSelect }: MajorRowProps) {
  return <ChoiceRow testID="major-row" title={major} onPress={() => onSelect(major)} />;
});

/**
 * Worked out once, when the module loads, so it does not follow a later window resize. A width of
 * 400 gives a tile of 60 in a row of 360.
 */
const TILE = windowWidth * 0.15;

/**
 * The text column takes the width left over by the tile and the chevron, so long names wrap inside
 * it and the chevron stays at the right edge.
 */
const themedStyles = createStyles((theme) => ({
  row: {
    width: windowWidth * 0.9,
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    padding: 10,
    marginBottom: 10,
    borderRadius: 16,
    backgroundColor: theme.colors.background.SECONDARY,
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.colors.tints.PRIMARY,
  },
  initial: { fontFamily: "Sans-Bold", fontSize: moderateScale(22) },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontFamily: "Sans-Bold", fontSize: moderateScale(15) },
  detail: { fontFamily: "Sans-Regular", fontSize: moderateScale(12), marginTop: 2 },
}));
