// Installed in every benchmarked page before its own scripts (plain JavaScript, so nothing of the
// Node build leaks in). It counts React commits and component renders through the devtools hook,
// style attribute writes and style-sheet changes, notes when the first card appears, and times
// one armed event: its WebSocket frame, the DOM change that shows it, and the next frame.
(() => {
  // Functions handed over from Node keep the name helper of the Node build.
  globalThis.__name = globalThis.__name || ((target) => target);
  const now = () => performance.timeOrigin + performance.now();
  const counters = { commits: 0, renders: 0, styleAttributes: 0, styleSheets: 0 };
  const snapshot = () => ({ ...counters });
  const bench = {
    counters,
    firstCardAt: null,
    watch: null,
    mutations: [],
    recording: false,
    arm(spec) {
      bench.watch = {
        spec,
        wsAt: null,
        domAt: null,
        frameAt: null,
        start: snapshot(),
        atDom: null,
        names: {},
      };
    },
  };
  window.__bench = bench;

  // A fiber rendered in this commit when it carries React's PerformedWork flag; subtrees React
  // did not clone this time are skipped, so their flags from earlier commits are not counted.
  const performedWork = 1;
  const componentTags = new Set([0, 1, 11, 15]);
  const nameOf = (fiber) => {
    const type = fiber.type;
    if (!type) return "?";
    return type.displayName || type.name || type.render?.displayName || type.render?.name || "?";
  };
  const countRenders = (root) => {
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) !== 0) {
        counters.renders += 1;
        const watch = bench.watch;
        if (watch) {
          const name = nameOf(fiber);
          watch.names[name] = (watch.names[name] ?? 0) + 1;
        }
      }
      const previous = fiber.alternate;
      if (fiber.child && (previous === null || fiber.child !== previous.child)) {
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id, root) => {
      counters.commits += 1;
      countRenders(root.current);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };

  // Emotion inserts its rules through the CSSOM in production, which no observer sees.
  for (const method of ["insertRule", "deleteRule", "replace", "replaceSync"]) {
    const original = CSSStyleSheet.prototype[method];
    CSSStyleSheet.prototype[method] = function (...args) {
      counters.styleSheets += 1;
      return original.apply(this, args);
    };
  }

  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      // Registered before the client's own handler, so it runs first.
      this.addEventListener("message", (event) => {
        const watch = bench.watch;
        if (!watch || watch.wsAt !== null || typeof event.data !== "string") return;
        if (event.data.includes("kds:event") && event.data.includes(watch.spec.match)) {
          watch.wsAt = now();
        }
      });
    }
  };

  const label = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    const owner = element?.closest("[data-testid]");
    return owner ? owner.getAttribute("data-testid") : "(none)";
  };
  const inStyleElement = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    return element !== null && element.closest("style") !== null;
  };
  const addsRow = (records) =>
    records.some((record) =>
      [...record.addedNodes].some(
        (node) =>
          node.nodeType === 1 &&
          (node.matches('[data-testid^="line-"]') ||
            node.querySelector('[data-testid^="line-"]') !== null),
      ),
    );
  const shows = (spec, records) => {
    if (spec.kind === "rowAdded") return addsRow(records);
    const element = document.querySelector(spec.selector);
    return element !== null && element.getAttribute(spec.attr) === spec.value;
  };

  new MutationObserver((records) => {
    const at = now();
    for (const record of records) {
      if (record.type === "attributes" && record.attributeName === "style") {
        counters.styleAttributes += 1;
      } else if (record.type !== "attributes" && inStyleElement(record.target)) {
        counters.styleSheets += 1;
      }
      if (bench.recording) bench.mutations.push({ at, target: label(record.target) });
    }
    if (bench.firstCardAt === null && document.querySelector("[data-rail-key]")) {
      bench.firstCardAt = performance.now();
    }
    const watch = bench.watch;
    if (watch && watch.wsAt !== null && watch.domAt === null && shows(watch.spec, records)) {
      watch.domAt = at;
      watch.atDom = snapshot();
      requestAnimationFrame(() => {
        watch.frameAt = now();
      });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();
