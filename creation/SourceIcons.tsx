import Svg, { Circle, Path, Rect, Text as SvgText } from "react-native-svg";

type Props = { size?: number };

/** A record mark: a red dot in a ring. */
export function RecordMark({ size = 35 }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 35 35">
      <Circle cx={17.5} cy={17.5} r={15.5} stroke="#9969fa" strokeWidth={3} fill="none" />
      <Circle cx={17.5} cy={17.5} r={9} fill="#e5484d" />
    </Svg>
  );
}

/** The video site's mark: a red rounded frame with a white play triangle. */
export function VideoMark({ size = 35 }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 35 35">
      <Rect x={1} y={7} width={33} height={21} rx={6} fill="#ff0033" />
      <Path d="M14 12.5 L23 17.5 L14 22.5 Z" fill="#fff" />
    </Svg>
  );
}

/** A PDF mark: a page with a folded corner and the letters PDF. */
export function PdfMark({ size = 35 }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 35 35">
      <Path d="M7 2 H22 L29 9 V33 H7 Z" fill="#f4f4f6" stroke="#c9c9cf" strokeWidth={1} />
      <Path d="M22 2 V9 H29" fill="#dcdce2" />
      <Rect x={3} y={17} width={23} height={11} rx={2} fill="#e5252a" />
      <SvgText x={14.5} y={25.5} fontSize={8} fontWeight="bold" fill="#fff" textAnchor="middle">
        PDF
      </SvgText>
    </Svg>
  );
}

/** The upload mark: a purple cloud with an upward arrow. */
export function UploadCloud({ size = 20 }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <Path d="M5.5 16 H15 A4 4 0 0 0 15.4 8 A5.5 5.5 0 0 0 4.8 9.2 A3.4 3.4 0 0 0 5.5 16 Z" fill="#9969fa" />
      <Path
        d="M10 14 V9 M7.8 11 L10 8.7 L12.2 11"
        stroke="#fff"
        strokeWidth={1.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
