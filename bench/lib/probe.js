// Injected into every page before its scripts run. Reports when a text is painted on screen:
// checked at each animation frame, timed just after that frame's paint. Runs in the browser.
(() => {
  const watched = new Map(); // text -> { time, resolvers }
  const onScreen = (text) => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue !== text) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  const afterPaint = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(0);
  };
  const tick = () => {
    for (const [text, entry] of watched) {
      if (entry.time !== null || entry.pending || !onScreen(text)) continue;
      entry.pending = true;
      afterPaint((time) => {
        entry.time = time;
        for (const resolve of entry.resolvers) resolve(time);
      });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  const bench = {
    pointerDown: null,
    watch(text) {
      watched.set(text, { time: null, pending: false, resolvers: [] });
    },
    painted(text) {
      const entry = watched.get(text);
      if (entry.time !== null) return Promise.resolve(entry.time);
      return new Promise((resolve) => entry.resolvers.push(resolve));
    },
  };
  addEventListener('pointerdown', (event) => (bench.pointerDown = event.timeStamp), true);
  window.__bench = bench;
  const initial = window.__benchWatch ?? [];
  for (const text of initial) bench.watch(text);
})();
