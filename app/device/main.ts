import { mountDeviceConsole } from './device_console';

const root = document.getElementById('console');
if (root === null) throw new Error('The console page has no #console element.');
const { refresh } = mountDeviceConsole(root);
// The app changes what the console shows (the queue, the monitor's state): look again each second.
const show = () => {
  refresh().catch((error: unknown) => console.error(error));
};
show();
setInterval(show, 1000);
