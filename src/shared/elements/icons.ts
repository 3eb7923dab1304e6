// The icon families the screens draw with, each imported on its own: the package's index pulls in
// every family's glyph map and font. MaterialCommunityIcons is also Paper's own icon source.
// Screens import icons from here only (ESLint refuses '@expo/vector-icons' elsewhere).
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
