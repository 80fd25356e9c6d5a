// What an endpoint is: its method and address, what it takes, and the `data` of the envelope it answers.
import { Type, type TObject, type TProperties, type TSchema } from 'typebox'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Endpoint {
  method: Method
  /** The address, with `:name` for each path parameter. */
  path: string
  params?: TObject
  query?: TObject
  body?: TObject
  /** The `data` of a successful answer; a refusal answers `data: null`. */
  data: TSchema
  /** Answered as the record itself, outside the envelope (the file upload). */
  bare?: true
}

export const endpoint = <const E extends Endpoint>(e: E): E => e

/** An answer record: exactly these fields, nothing more. */
export const Answer = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

/** The data of an answer that says only that it was done. */
export const Done = Type.Null()

/** `{ id, title }`, as lists of classes name them. */
export const IdTitle = Answer({ id: Type.Integer(), title: Type.String() })
