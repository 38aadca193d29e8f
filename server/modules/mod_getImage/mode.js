// mod_getImage, the topic composer's picture picker, as the module loader runs it (a function of
// `defind`, `api` and `root`). It adapts the composer's call to the picture block the composer hands
// it: the block opens on the first call in front of the composer's add tile, with the album in the
// composer's colours, and every tap after asks the same block for more pictures. After every change
// the composer's latest callback gets the full list of picked paths, in tile order.
defind((modules) => {
  let block;
  let latest = () => {};

  const limitOf = (value) => {
    const n = Math.trunc(Number(value));
    return Number.isFinite(n) && n > 0 ? n : 9;
  };
  const colourOf = (value) => (typeof value === 'string' && value !== '' ? value : undefined);

  modules.mod_getImage = (options, callback) => {
    const given = options || {};
    if (typeof callback === 'function') latest = callback;
    if (!block) {
      // a composer that brings no picture block gets no pictures
      if (typeof given.pictureBlock !== 'function') {
        latest([]);
        return;
      }
      block = given.pictureBlock(
        {
          max: limitOf(given.max_tupian_shu),
          barColour: colourOf(given.xiangce_yanse),
          barTextColour: colourOf(given.xiangce_ziti),
        },
        (list) => latest(list.slice()),
      );
    }
    block.add();
  };
});
