// The screens' waits follow real animations (a dialog fading out) and real server answers: on a
// busy machine they take longer than the library's default second, and a test would fail for
// the machine, not for the app.
// The pure entry: importing the main one would add its own clean-up after each test.
import { configure } from '@testing-library/react-native/pure';

configure({ asyncUtilTimeout: 3000 });
