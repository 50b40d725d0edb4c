// The featured title with markup loads on first use, through the loader of
// the parts that the first screen does not need. That loader sits with the
// navigators, floors above the widgets, so the root hands the loading part
// down through this slot. A card drawn without it shows the stand-in text,
// as the loading part does until it is in.
import { createContext, type ComponentType } from 'react';
import { Text } from 'react-native';
import { featuredTitleStyle } from './featured_title_style';

export type FeaturedHtmlTitlePart = ComponentType<{ html: string; standIn: string }>;

function StandInTitle({ standIn }: { html: string; standIn: string }) {
  return <Text style={featuredTitleStyle}>{standIn}</Text>;
}

export const FeaturedHtmlTitleSlot = createContext<FeaturedHtmlTitlePart>(StandInTitle);
