package app.ovrin.smsretriever

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Bundle
import androidx.core.content.ContextCompat
import androidx.core.os.BundleCompat
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Texts that carry this app's retriever hash arrive through Play services while a
// retrieval is armed (up to five minutes per start). They wait here until drained.
object Inbox {
  private const val MAX_KEPT = 50
  private val texts = ArrayDeque<String>()

  @Synchronized
  fun add(text: String) {
    if (texts.size >= MAX_KEPT) texts.removeFirst()
    texts.addLast(text)
  }

  @Synchronized
  fun drain(): List<String> {
    val out = texts.toList()
    texts.clear()
    return out
  }
}

class SmsRetrieverModule : Module() {
  private var receiver: BroadcastReceiver? = null

  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("ERR_NO_CONTEXT", "No Android context", null)

  override fun definition() = ModuleDefinition {
    Name("SmsRetriever")

    Events("onSms")

    OnCreate {
      register()
    }

    OnDestroy {
      receiver?.let { r -> runCatching { context.unregisterReceiver(r) } }
      receiver = null
    }

    AsyncFunction("start") { promise: Promise ->
      if (receiver == null) register()
      SmsRetriever.getClient(context).startSmsRetriever()
        .addOnSuccessListener { promise.resolve(null) }
        .addOnFailureListener { e -> promise.reject(CodedException("ERR_SMS_START", e.message ?: "start failed", e)) }
    }

    AsyncFunction("drain") {
      Inbox.drain()
    }
  }

  private fun register() {
    val ctx = appContext.reactContext ?: return
    val r = object : BroadcastReceiver() {
      override fun onReceive(c: Context?, intent: Intent?) {
        if (intent?.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
        val extras: Bundle = intent.extras ?: return
        val status = statusOf(extras) ?: return
        if (status.statusCode != CommonStatusCodes.SUCCESS) return
        val text = extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE) ?: return
        Inbox.add(text)
        sendEvent("onSms", Bundle())
      }
    }
    // Only Play services holds this permission, so no other app can plant a text here.
    ContextCompat.registerReceiver(
      ctx,
      r,
      IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
      SmsRetriever.SEND_PERMISSION,
      null,
      ContextCompat.RECEIVER_EXPORTED,
    )
    receiver = r
  }

  // BundleCompat skips the typed read on Android 13, whose version of it can fail.
  private fun statusOf(extras: Bundle): Status? =
    BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status::class.java)
}
