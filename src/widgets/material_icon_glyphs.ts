// Made by scripts/subset_icons.mjs: the code points of the icons in assets/fonts/material_icons_subset.ttf.
export const materialIconGlyphs = {
  'add-comment': 57958,
  'arrow-back': 58820,
  'broken-image': 58285,
  'check': 58826,
  'close': 58829,
  'comment': 57529,
  'confirmation-number': 58936,
  'contacts': 57530,
  'favorite': 59517,
  'favorite-border': 59518,
  'home': 59530,
  'menu': 58834,
  'mobile-friendly': 57856,
  'notifications': 59380,
  'privacy-tip': 61660,
  'refresh': 58837,
  'search': 59574,
  'share': 59405,
  'timer': 58405,
  'video-collection': 57418
} as const;
