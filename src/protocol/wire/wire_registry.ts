// Every wire message type keyed by its bare name, as frames carry it. Importing this pulls in every
// schema, so only code that needs lookup by name (the local server, tests, debugging) uses it.
import type { DescMessage } from "@bufbuild/protobuf";
import { allSchemaFiles } from "../../generated/protos/index";

export class WireRegistry {
  private readonly _byName = new Map<string, DescMessage>();

  constructor(files = allSchemaFiles) {
    for (const file of files) {
      for (const message of file.messages) this._add(message);
    }
  }

  private _add(message: DescMessage): void {
    const existing = this._byName.get(message.name);
    if (existing && existing.typeName !== message.typeName) {
      throw new Error(
        `bare wire name ${message.name} is declared twice: ${existing.typeName}, ${message.typeName}`,
      );
    }
    this._byName.set(message.name, message);
    for (const nested of message.nestedMessages) this._add(nested);
  }

  get(name: string): DescMessage | undefined {
    return this._byName.get(name);
  }

  get names(): string[] {
    return [...this._byName.keys()];
  }

  get messages(): DescMessage[] {
    return [...this._byName.values()];
  }
}
