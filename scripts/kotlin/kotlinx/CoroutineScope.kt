// kotlinx.coroutines 1.x: only the type the module passes on.
package kotlinx.coroutines

interface CoroutineScope
