// Operations of this area are typed here as their screens are built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CentreOps {}
