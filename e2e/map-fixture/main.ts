// A page that opens one map with the app's map layer, for the layer's browser test.
// The app's theme, whose colours the layer's styles name.
import '../../src/shell/theme.css';
import { openMap } from '../../src/map/load';
import { Bounds } from '../../src/map/bounds';
import { MAP_STYLE } from '../../src/map/style';

Object.assign(window, { lumoMapLayer: { openMap, Bounds, MAP_STYLE } });
