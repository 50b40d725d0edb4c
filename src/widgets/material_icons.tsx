// Material Icons with only the glyphs the app draws: the full set's code
// point map and font are far larger than these twenty icons need.
import createIconSet from '@expo/vector-icons/createIconSet';
import { materialIconGlyphs } from './material_icon_glyphs';

const MaterialIcons = createIconSet(materialIconGlyphs, 'material-subset', require('../../assets/fonts/material_icons_subset.ttf'));

export default MaterialIcons;
