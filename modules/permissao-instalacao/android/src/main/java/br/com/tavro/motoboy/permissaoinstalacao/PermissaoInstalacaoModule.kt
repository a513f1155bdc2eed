package br.com.tavro.motoboy.permissaoinstalacao

import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class PermissaoInstalacaoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PermissaoInstalacao")

    // Whether the courier has allowed this app to install packages. Before Android 8 that was a
    // system-wide setting the installer checks by itself, so there is nothing to ask here.
    Function("canRequestPackageInstalls") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }
  }
}
