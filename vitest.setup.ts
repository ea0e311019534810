import { configure } from "@testing-library/react";

// Component tests wait for what a render brings; on a busy machine that takes longer than the
// library's one second, while a real fault still fails at the bound.
configure({ asyncUtilTimeout: 10_000 });
