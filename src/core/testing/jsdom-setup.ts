import { configure } from '@testing-library/react';

// Screens render over the real core; on a loaded machine a transition or a round trip can take
// longer than the library's one-second default for `find…` and `waitFor`.
configure({ asyncUtilTimeout: 5_000 });
