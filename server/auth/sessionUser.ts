/** The signed-in user as the guarded routes see them. */
export interface SessionUser {
  id: number;
  telNo: string;
  name: string;
  courtId: number;
}
