// Stands in for Paper's List namespace (build/bundle_trims.cjs): Paper's index imports it with
// `import * as`, which keeps every part of a list; the app draws items with icons, no more.
export { default as Icon } from 'react-native-paper/src/components/List/ListIcon';
export { default as Item } from 'react-native-paper/src/components/List/ListItem';
