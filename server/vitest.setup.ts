// A zone east of UTC with a half-hour offset, so no time handling passes only because the
// machine runs on UTC. Node picks the change up at once.
process.env.TZ = 'Asia/Kolkata';
