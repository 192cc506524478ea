/** The back key was pressed while the farming page is shown. */
export class FarmersBackEvent {}
