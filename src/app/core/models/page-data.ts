/** Paging state of a list that the server delivers page by page. */
export class PageData<E = Record<string, unknown>> {
  limit: number;
  total: number;
  page: number;
  declare extra?: E;

  constructor(limit = 0, total = 0, page = 0, extra?: E | null) {
    this.limit = limit;
    this.total = total;
    this.page = page;
    if (extra !== undefined && extra !== null) this.extra = extra;
  }

  get lastPage(): number {
    return this.total > 0 && this.limit > 0 ? Math.ceil(this.total / this.limit) - 1 : 0;
  }

  get hasMorePages(): boolean {
    return this.page < this.lastPage;
  }
}
