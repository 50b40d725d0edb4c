/** Names a district; the home page hands one to the district tab. */
export class DivModel {
  constructor(readonly name: string) {}
}
