/** A wallet the embedded wallet page saved. */
export interface WalletData {
  name: string;
  chain: string;
  address: string;
}
