// The one icon family the screens draw with, imported on its own: the package's index pulls in
// every family's glyph map and font. It is also Paper's own icon source, so a second family
// would only add its glyph map to the start-up code and its font to the builds.
// Screens import icons from here only (ESLint refuses '@expo/vector-icons' elsewhere).
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
