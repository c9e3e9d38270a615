import { createRoot } from "react-dom/client";

// Placeholder until the start-up sequence and root frame land.
createRoot(document.getElementById("root")!).render(<div>ortavo</div>);
