/** For a fake `OstrelService` under a screen's unit list: it knows no product, colour or status. */
export class NoReferenceTables {
  getProduct(): undefined {
    return undefined;
  }
  getColor(): undefined {
    return undefined;
  }
  getUnitStatus(): undefined {
    return undefined;
  }
}
