import { Txt, type TxtProps } from "../Txt";
import { BODY_TEXT } from "../theme";

/** Body text of a sheet. */
export function SheetBody({ style, ...rest }: TxtProps) {
  return <Txt {...rest} style={[{ fontSize: 13, lineHeight: 26, color: BODY_TEXT, marginBottom: 16 }, style]} />;
}
