// The game harness page: the overlay framed at a device's size, with the game simulator in its page.

/** Device sizes the overlay is shown at, in CSS pixels. */
const DEVICES = [
  { name: "Small phone", width: 320, height: 480 },
  { name: "Phone", width: 375, height: 667 },
  { name: "Tablet", width: 1024, height: 768 },
  { name: "Windows window", width: 800, height: 600 },
] as const;

/** The overlay's start page; `env=dev` puts it in the game's environment on any port. */
const OVERLAY_ADDRESS = "/tessaraHTML/index.html?env=dev";

const frame = document.querySelector<HTMLIFrameElement>("#overlay");
const device = document.querySelector<HTMLSelectElement>("#device");
if (frame && device) {
  for (const [index, d] of DEVICES.entries())
    device.add(new Option(`${d.name} ${d.width}×${d.height}`, String(index)));
  device.value = "1";
  const size = () => {
    const d = DEVICES[Number(device.value)] ?? DEVICES[1];
    frame.style.width = `${d.width}px`;
    frame.style.height = `${d.height}px`;
  };
  device.addEventListener("change", size);
  size();
  frame.src = OVERLAY_ADDRESS;
}
