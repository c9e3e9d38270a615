import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";

// Lazy chunks and real local services answer later on a loaded machine; a find waits for them.
configure({ asyncUtilTimeout: 5000 });
