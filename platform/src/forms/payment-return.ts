// stand-in for the app's payment return helper until it lands; replaced by an import of it
export function paymentReturnAddress(base: string, kind: string, status: 'OK' | 'NOK', extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ payment_return: kind, status, ...extra });
  const [withoutHash] = base.split('#');
  const [path] = withoutHash.split('?');
  return `${path}?${query.toString()}`;
}
