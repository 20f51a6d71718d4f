package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

/** Holds the body as an object, so that the body's code is compiled and checked. */
class AsyncFunctionComponent(
  val name: String,
  val body: (args: Array<Any?>, promise: Promise) -> Any?,
)
