/** The back key was pressed while the news page is shown. */
export class NewsBackEvent {}
