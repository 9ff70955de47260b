/** Test fixtures of the account screens, and the service stand-in they use. */
import type { Handler } from '../../testing/fakeService';

export { fakeService, heldReply, type Answer, type SentRequest } from '../../testing/fakeService';

export const countries = [
  { id: 1, name: 'السعودية' },
  { id: 2, name: 'مصر' },
  { id: 3, name: 'الأردن' },
];
export const termsPage = { id: 4, title: 'شروط الإستخدام', details: 'نص الشروط' };

/** The replies of the public content every account form asks for. */
export const publicContent: Record<string, Handler> = {
  'GET getCountry': { status: 200, body: { data: { country: countries } } },
  'GET pages/4': { status: 200, body: { data: { page: termsPage } } },
};
