// The credentials a bench page runs with, handed over by the benchmark before the page loads.
export interface BenchDevice {
  readonly baseUrl: string;
  readonly storeId: string;
  readonly deviceId: string;
  readonly deviceSecret: string;
}

export function benchDevice(): BenchDevice {
  const device = (window as unknown as { __benchDevice?: BenchDevice }).__benchDevice;
  if (!device) throw new Error("The benchmark hands this page a device before it loads");
  return device;
}

/** Fetches the queue's ticket page as the app does: the same query and the same headers. */
export async function fetchTicketPage(device: BenchDevice): Promise<unknown[]> {
  const query = new URLSearchParams({ storeId: device.storeId, status: "FIRED", limit: "200" });
  const response = await fetch(`${device.baseUrl}/kds/tickets?${query}`, {
    headers: {
      "content-type": "application/json",
      "x-device-id": device.deviceId,
      "x-device-secret": device.deviceSecret,
    },
  });
  const body = (await response.json()) as { tickets?: unknown[] };
  return body.tickets ?? [];
}
