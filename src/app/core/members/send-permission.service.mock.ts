import { SendPermission } from './send-permission.service';

/** Records the conversations a page asked to open. */
export function createSendPermissionMock(): SendPermission & { openConversation: ReturnType<typeof vi.fn> } {
  return { openConversation: vi.fn() } as unknown as SendPermission & { openConversation: ReturnType<typeof vi.fn> };
}
