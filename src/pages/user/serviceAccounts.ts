/** The service accounts of `customer_id`, in order; an empty text is one account with no id. */
export function serviceIds(customerId: unknown): string[] {
  if (customerId === undefined || customerId === null) return []
  return String(customerId).split(',')
}
