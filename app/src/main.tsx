// The entry of the app. index.html has already painted the launch picture; the app itself is
// loaded only once that frame is on screen, so its evaluation never holds the first paint back.
function afterFirstPaint(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A tab opened in the background draws no frames; it must start all the same.
  setTimeout(once, 250);
}

// The service worker keeps the app shell for starts without a network; registered once the page
// has loaded so that it never competes with the first screen.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/service-worker.js').catch((error: unknown) => {
      console.warn('离线支持不可用: ', error);
    });
  });
}

afterFirstPaint(() => {
  import('./boot')
    .then(({ boot }) => boot())
    .catch((error: unknown) => {
      // The app's code could not be loaded (a dropped connection, a build replaced under it).
      console.error('应用初始化失败: ', error);
      document.body.textContent = '应用初始化失败，请重启应用';
    });
});
