import { cleanupAsync } from '@testing-library/react-native/pure';

// Unmounts what a test rendered as soon as it ends, before the event loop turns again: a list
// (VirtualizedList) lays out its cells on a 50 ms timer of its own, which would otherwise fire
// between the test's end and the testing library's own clean-up (which first waits a turn)
// and update the list outside act().
afterEach(() => cleanupAsync());
