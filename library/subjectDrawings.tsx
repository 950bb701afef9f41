/**
 * The eight subject drawings, each on its own 48 × 48 canvas. Artwork only: a soft tile
 * behind a small multi-coloured picture of the subject.
 */
import type { ReactElement } from "react";
import Svg, { Circle, Ellipse, G, Line, Path, Rect } from "react-native-svg";
import type { SubjectKey } from "../shell/records";

/**
 * A plain function from a side length to an element. The size sets only the outer width and
 * height; the viewBox stays 48 × 48, so coordinates and stroke widths scale together. At size 96
 * each unit covers two points, and a 2.4 stroke is drawn 4.8 wide.
 */
type Drawing = (size: number) => ReactElement;

/**
 * Spans 1 to 47 on both axes, leaving one unit free at each edge. It is opaque and SVG paints in
 * document order, so it must stay the first child or it would hide the picture.
 */
const tile = (fill: string) => <Rect x={1} y={1} width={46} height={46} rx={12} fill={fill} />;

/**
 * The strands mirror each other about x = 24: where one runs from 16 to 32, the other runs from 32
 * to 16. They cross at y = 15 and y = 33, and the rungs sit at 12, 19, 29 and 36, clear of both
 * crossings. The rungs come first so that the strands are painted over them.
 */
const biology: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#DDF5E3")}
    {/* a double helix with its rungs */}
    <Line x1={17} y1={12} x2={31} y2={12} stroke="#F5B942" strokeWidth={2.4} strokeLinecap="round" />
    <Line x1={19} y1={19} x2={29} y2={19} stroke="#EF6F9A" strokeWidth={2.4} strokeLinecap="round" />
    <Line x1={19} y1={29} x2={29} y2={29} stroke="#F5B942" strokeWidth={2.4} strokeLinecap="round" />
    <Line x1={17} y1={36} x2={31} y2={36} stroke="#EF6F9A" strokeWidth={2.4} strokeLinecap="round" />
    <Path
      d="M16 6 C16 16 32 16 32 24 C32 32 16 32 16 42"
      stroke="#2FA55A"
      strokeWidth={3.2}
      fill="none"
      strokeLinecap="round"
    />
    <Path
      d="M32 6 C32 16 16 16 16 24 C16 32 32 32 32 42"
      stroke="#3C8DDE"
      strokeWidth={3.2}
      fill="none"
      strokeLinecap="round"
    />
  </Svg>
);

/**
 * The liquid repeats the lower part of the flask outline, so a change to one path needs the same
 * change in the other. The right wall runs from (29, 18) to (38, 36) and is at x = 34 when y = 28;
 * the liquid's surface ends at 33.8, just inside it. Two bubbles lie below that surface and two
 * above it.
 */
const chemistry: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#EEE4FF")}
    {/* a flask with a bubbling liquid */}
    <Path
      d="M19 8 H29 V18 L38 36 C39.5 39 37.5 42 34 42 H14 C10.5 42 8.5 39 10 36 L19 18 Z"
      fill="#FFFFFF"
      stroke="#5B4B8A"
      strokeWidth={2.2}
      strokeLinejoin="round"
    />
    <Path d="M14.2 28 H33.8 L38 36 C39.5 39 37.5 42 34 42 H14 C10.5 42 8.5 39 10 36 Z" fill="#8E5CF7" />
    <Rect x={17} y={6} width={14} height={4} rx={2} fill="#5B4B8A" />
    <Circle cx={20} cy={35} r={2.2} fill="#D9C8FF" />
    <Circle cx={27} cy={32} r={1.6} fill="#D9C8FF" />
    <Circle cx={29} cy={22} r={2} fill="#4FD1C5" />
    <Circle cx={24} cy={16} r={1.4} fill="#4FD1C5" />
  </Svg>
);

/**
 * The dark panel is inset three units on each side of the lid, which puts its centre at (24, 21).
 * The brackets mirror each other about that point and the slash passes through it, so all three
 * strokes have to move with the panel. The base starts at y = 33, two units below the lid.
 */
const computerScience: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#DFF0FF")}
    {/* a laptop showing code brackets */}
    <Rect x={9} y={11} width={30} height={20} rx={3} fill="#2D3A4F" />
    <Rect x={12} y={14} width={24} height={14} rx={1.5} fill="#1B2433" />
    <Path
      d="M20 17 L16 21 L20 25"
      stroke="#4FD1C5"
      strokeWidth={2.2}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
    <Path
      d="M28 17 L32 21 L28 25"
      stroke="#F5B942"
      strokeWidth={2.2}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
    <Line x1={25.5} y1={16.5} x2={22.5} y2={25.5} stroke="#EF6F9A" strokeWidth={2} strokeLinecap="round" />
    <Path d="M5 33 H43 L40 38 H8 Z" fill="#8FA3BF" />
    <Rect x={20} y={33} width={8} height={1.8} rx={0.9} fill="#5D6F89" />
  </Svg>
);

/**
 * The y axis points down, so a bar stands on the baseline only while its y and height add up to
 * 40: 28 + 12, 22 + 18 and 15 + 25. To make a bar taller, lower y by the amount added to the
 * height. The arrowhead is a separate path, with its corner at (38, 8) just past the line's end at
 * (37, 9).
 */
const econ: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#FFF1DC")}
    {/* rising bars with an arrow */}
    <Line x1={8} y1={40} x2={40} y2={40} stroke="#7A6A55" strokeWidth={2} strokeLinecap="round" />
    <Rect x={10} y={28} width={6} height={12} rx={1.5} fill="#3C8DDE" />
    <Rect x={19} y={22} width={6} height={18} rx={1.5} fill="#2FA55A" />
    <Rect x={28} y={15} width={6} height={25} rx={1.5} fill="#F08A3C" />
    <Path
      d="M9 24 L19 16 L26 20 L37 9"
      stroke="#E0445B"
      strokeWidth={2.6}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
    <Path
      d="M31 8.5 L38 8 L37.5 15"
      stroke="#E0445B"
      strokeWidth={2.6}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * Each shaft is 5 wide and its groove runs down its middle: 12 + 2.5 = 14.5, 21.5 + 2.5 = 24 and
 * 31 + 2.5 = 33.5. Moving a shaft means moving its groove too. The grooves stop one unit short of
 * the shaft at both ends, and the two slabs below meet at y = 39 without a gap.
 */
const history: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#F7EBD9")}
    {/* a classical column under a pediment */}
    <Path d="M7 16 L24 7 L41 16 Z" fill="#C9803B" />
    <Rect x={9} y={16} width={30} height={3} rx={1} fill="#A8652B" />
    <Rect x={12} y={20} width={5} height={16} fill="#E8D3B0" />
    <Rect x={21.5} y={20} width={5} height={16} fill="#E8D3B0" />
    <Rect x={31} y={20} width={5} height={16} fill="#E8D3B0" />
    <Line x1={14.5} y1={21} x2={14.5} y2={35} stroke="#CBB08A" strokeWidth={1} />
    <Line x1={24} y1={21} x2={24} y2={35} stroke="#CBB08A" strokeWidth={1} />
    <Line x1={33.5} y1={21} x2={33.5} y2={35} stroke="#CBB08A" strokeWidth={1} />
    <Rect x={9} y={36} width={30} height={3} rx={1} fill="#A8652B" />
    <Rect x={6} y={39} width={36} height={3} rx={1} fill="#6E4520" />
    <Circle cx={24} cy={12.5} r={1.8} fill="#F5D76E" />
  </Svg>
);

/**
 * Each book is a cover 7 high with a pale strip 2.5 below its top edge. The top book's two shapes
 * share a group so that they tilt as one, 8 degrees anticlockwise about (24, 20). The ribbon stays
 * outside the group and therefore upright.
 */
const humanities: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#FFE6E6")}
    {/* a stack of books */}
    <Rect x={8} y={33} width={32} height={7} rx={1.5} fill="#3C8DDE" />
    <Rect x={8} y={35.5} width={32} height={1.5} fill="#9CC8F2" />
    <Rect x={11} y={25} width={28} height={7} rx={1.5} fill="#E0445B" />
    <Rect x={11} y={27.5} width={28} height={1.5} fill="#F6A6B2" />
    <G transform="rotate(-8 24 20)">
      <Rect x={10} y={16} width={27} height={7} rx={1.5} fill="#2FA55A" />
      <Rect x={10} y={18.5} width={27} height={1.5} fill="#A6E0B8" />
    </G>
    <Path d="M30 6 H36 V15 L33 12.5 L30 15 Z" fill="#F5B942" />
  </Svg>
);

/**
 * The keys are 14 wide with a gap of 4, which puts their centres at 15 and 33 on both axes. Each
 * sign is laid out around its key's centre: the plus reaches 3.5 either way, from 11.5 to 18.5,
 * and the two bars of the last key lie 1.8 above and below 33.
 */
const math: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#E3ECFF")}
    {/* the four operations on coloured keys */}
    <Rect x={8} y={8} width={14} height={14} rx={4} fill="#3C8DDE" />
    <Rect x={26} y={8} width={14} height={14} rx={4} fill="#EF6F9A" />
    <Rect x={8} y={26} width={14} height={14} rx={4} fill="#F5B942" />
    <Rect x={26} y={26} width={14} height={14} rx={4} fill="#2FA55A" />
    <Path d="M15 11.5 V18.5 M11.5 15 H18.5" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
    <Path d="M29.5 15 H36.5" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
    <Path d="M12.2 30.2 L17.8 35.8 M17.8 30.2 L12.2 35.8" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
    <Path d="M29.5 31.2 H36.5 M29.5 34.8 H36.5" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
  </Svg>
);

/**
 * The three orbits are one ellipse turned by 0, 60 and -60 degrees about the centre. Each small
 * dot sits at an end of an orbit's long axis: 24 + 17 = 41 for the flat one, and 24 - 17 × cos 60°
 * = 15.5 with 24 ∓ 17 × sin 60° = 9.3 or 38.7 for the others. A new radius or angle means working
 * these out again.
 */
const physics: Drawing = (size) => (
  <Svg width={size} height={size} viewBox="0 0 48 48">
    {tile("#E2F7F6")}
    {/* an atom: three orbits around a nucleus */}
    <Ellipse cx={24} cy={24} rx={17} ry={6.5} stroke="#3C8DDE" strokeWidth={2.2} fill="none" />
    <Ellipse
      cx={24}
      cy={24}
      rx={17}
      ry={6.5}
      stroke="#8E5CF7"
      strokeWidth={2.2}
      fill="none"
      transform="rotate(60 24 24)"
    />
    <Ellipse
      cx={24}
      cy={24}
      rx={17}
      ry={6.5}
      stroke="#2FA55A"
      strokeWidth={2.2}
      fill="none"
      transform="rotate(-60 24 24)"
    />
    <Circle cx={24} cy={24} r={4} fill="#E0445B" />
    <Circle cx={41} cy={24} r={2.2} fill="#F5B942" />
    <Circle cx={15.5} cy={9.3} r={2.2} fill="#F5B942" />
    <Circle cx={15.5} cy={38.7} r={2.2} fill="#F5B942" />
  </Svg>
);

/**
 * The Record type makes the compiler reject a missing or unknown subject, so a new SubjectKey
 * needs its drawing here. Keys must match the record values, hence computer_science for the
 * camel-case constant. The values are functions to call with a size, not components to mount.
 */
export const SUBJECT_DRAWINGS: Record<SubjectKey, Drawing> = {
  biology,
  chemistry,
  computer_science: computerScience,
  econ,
  history,
  humanities,
  math,
  physics,
};
