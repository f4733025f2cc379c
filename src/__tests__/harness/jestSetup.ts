import { configure } from "@testing-library/react-native";

// Screens wait on real work (WebCrypto, the store's queue) between fake-timer steps; on a busy
// machine that takes longer than the library's one-second default for `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 10_000 });

// Rendering whole screens over the real device core outlasts Jest's 5 s default per test on a busy
// machine (a project's own testTimeout is not an option Jest reads).
jest.setTimeout(60_000);
