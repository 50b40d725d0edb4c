// The one navigation stack. Every screen beyond the root is pushed on it.
import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  MyHomePage: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
