// Times are worded in the phone's zone; tests pin one zone (with a half-hour offset) so that no
// result depends on the machine running them.
module.exports = async function globalSetup() {
  process.env.TZ = 'Asia/Kolkata';
};
