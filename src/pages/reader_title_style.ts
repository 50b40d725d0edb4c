// The reader's title face, shared by its plain and its rendered form.
import type { TextStyle } from 'react-native';
import { colors, fontFaces } from '../theme';

export const readerTitleStyle = { fontSize: 25, fontFamily: fontFaces.Soleil[700], fontWeight: 'normal', color: colors.black, lineHeight: 25 * 1.3 } satisfies TextStyle;
