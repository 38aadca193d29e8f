// mod_getImage, the topic composer's picture picker, as the module loader runs it: it enters a
// function of an options record and a callback of the picked paths. This stand-in picks nothing;
// the adapter over the picture block takes its place.
defind((modules) => {
  modules.mod_getImage = (_options, callback) => {
    callback([]);
  };
});
