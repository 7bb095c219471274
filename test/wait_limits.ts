// How long the Testing Library's waits (waitFor, findBy…) go on before they give up. The cap only
// ends a test that would otherwise hang: a screen that talks to the sample backend over real HTTP
// may take seconds on a busy machine, and a test waits for what it expects, not for a budget.
import { configure } from '@testing-library/react-native/pure';

configure({ asyncUtilTimeout: 60000 });
