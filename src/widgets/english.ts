// English interface text in a Hindi app: marked so that screen readers speak
// it with English pronunciation (lang on the web, the language of the
// accessibility element on phones).
import type { AccessibilityProps } from 'react-native';

// `lang` is react-native-web's; React Native's types do not list it.
export const EN = { lang: 'en', accessibilityLanguage: 'en' } as Pick<AccessibilityProps, 'accessibilityLanguage'>;
