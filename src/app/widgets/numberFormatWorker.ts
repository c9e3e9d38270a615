// Builds the two number formats of a locale and says when it is done (see numberFormatWarmUp.ts).
const scope = self as unknown as {
  addEventListener(type: "message", listener: (event: MessageEvent<string>) => void): void;
  postMessage(message: unknown): void;
};

scope.addEventListener("message", (event) => {
  new Intl.NumberFormat(event.data, { maximumFractionDigits: 0 }).format(1);
  new Intl.NumberFormat(event.data, { notation: "compact" }).format(1);
  scope.postMessage("done");
});
