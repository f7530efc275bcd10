import { forUser, open, type EndpointDef } from './access';

// Nearby places by category, the society's vendors, the flat's fees and feedback. Their replies are read in servicesReplies.ts.

export const serviceEndpoints = {
  getCurrentQuarterPayment: forUser.get('show_count_only', 'user_id', 'flat_number'),
  getMorePayments: forUser.get('after', 'user_id', 'flat_number'),
  getServiceCategories: open.get(),
  getAllNearByServices: open.get('service_category_id'),
  getAllVendors: open.get(),
  setSendFeedback: forUser.get('user_id', 'feedback_subject', 'feedback_message'),
} as const satisfies Record<string, EndpointDef>;
