/** Thrown by a chat send that the VIP gate refused; screens show no error text for it and drop the row. */
export class ChatVipRequiredException extends Error {
  constructor() {
    super("VIP required to send");
    this.name = "ChatVipRequiredException";
  }
}
