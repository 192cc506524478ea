/** The back key was pressed while the wallet page is shown. */
export class WalletBackEvent {}
