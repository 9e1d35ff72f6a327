// Stands in for the Material 2 palette where Paper's shadow reads it (build/bundle_trims.cjs):
// the shadow takes one colour through `import * as`, which would keep all 250 in the bundle.
export { black } from 'react-native-paper/src/styles/themes/v2/colors';
